import { ComingSoon, ScreenIntro } from '../ScreenIntro';
import type { ScreenProps } from '../screenProps';

export default function RoomProgressScreen({ context, params }: ScreenProps) {
  const label = context.rooms.find((room) => room.uuid === params.roomId)?.label ?? 'this room';
  return (
    <ScreenIntro title="Room progress">
      <ComingSoon what={`Progress of ${label}`} />
    </ScreenIntro>
  );
}
