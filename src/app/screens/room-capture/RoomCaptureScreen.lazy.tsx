import { ComingSoon, ScreenIntro } from '../ScreenIntro';
import type { ScreenProps } from '../screenProps';

export default function RoomCaptureScreen({ context, params }: ScreenProps) {
  const label = context.rooms.find((room) => room.uuid === params.roomId)?.label ?? 'this room';
  return (
    <ScreenIntro title="Room capture">
      <ComingSoon what={`Capture for ${label}`} />
    </ScreenIntro>
  );
}
