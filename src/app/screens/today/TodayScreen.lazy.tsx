/*
 * Wraps the shared inspection queue in a page with a heading and a lead line. It passes the
 * context straight through and chooses the queue's "today" variant and its text for an empty list.
 */
import { InspectionQueue } from '../inspection-queue/InspectionQueue';
import type { ScreenProps } from '../screenProps';
import '../shared/page.css';

export default function TodayScreen({ context }: ScreenProps) {
  return (
    <section className="page" aria-labelledby="today-heading">
      <header>
        <h2 id="today-heading" className="page-heading">
          Today
        </h2>
        <p className="page-lead">Your inspection queue · tap to continue, swipe to edit or remove</p>
      </header>
      <InspectionQueue context={context} variant="today" emptyText="No inspections in your queue." />
    </section>
  );
}
