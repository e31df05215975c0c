/*
 * Shows a placeholder for report review and PDF generation, preceded by the snapshot's version
 * when there is one.
 */
import { ComingSoon, ScreenIntro } from '../ScreenIntro';
import type { ScreenProps } from '../screenProps';

export default function ReportsScreen({ context }: ScreenProps) {
  return (
    <ScreenIntro title="Reports">
      {context.snapshot && <p className="card-line">Last regenerated as version {context.snapshot.version}.</p>}
      <ComingSoon what="Report review and PDF generation" />
    </ScreenIntro>
  );
}
