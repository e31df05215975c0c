import { ActiveInspectionCard } from '../ActiveInspectionCard';
import { ScreenIntro } from '../ScreenIntro';
import type { ScreenProps } from '../screenProps';

export default function HomeScreen({ context }: ScreenProps) {
  return (
    <ScreenIntro title="Home">
      <ActiveInspectionCard context={context} canOpen />
      {context.summaries.length > 1 && (
        <p className="muted">{context.summaries.length} inspections on this device. Switch between them from the menu.</p>
      )}
      <button type="button" className="button secondary wide" onClick={() => context.navigate('/inspection/new')}>
        + New Inspection
      </button>
    </ScreenIntro>
  );
}
