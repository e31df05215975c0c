import { ActiveInspectionCard } from '../ActiveInspectionCard';
import { ComingSoon, ScreenIntro } from '../ScreenIntro';
import type { ScreenProps } from '../screenProps';

export default function OverviewScreen({ context }: ScreenProps) {
  return (
    <ScreenIntro title="Inspection overview">
      <ActiveInspectionCard context={context} canOpen={false} />
      <ComingSoon what="Rooms, progress and defects at a glance" />
    </ScreenIntro>
  );
}
