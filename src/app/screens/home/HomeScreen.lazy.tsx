/*
 * Lays out the home page: greeting and date, the place-and-weather line, the button for a new
 * inspection and the inspection queue. The inspections come in through `context`, while the
 * weather comes from its own hook and fills in when it is ready.
 */
import { useMemo } from 'react';
import { Button } from '../../../ui';
import { InspectionQueue } from '../inspection-queue/InspectionQueue';
import type { ScreenProps } from '../screenProps';
import { formatLongDay } from '../shared/dates';
import { Glyph } from '../shared/Glyph';
import { greetingFor } from './greeting';
import { PlaceLine } from './PlaceLine';
import { useHomeWeather } from './useHomeWeather';
import '../shared/page.css';
import './home.css';

export default function HomeScreen({ context }: ScreenProps) {
  // Taken once per mount, so greeting and date come from the same instant and do not change on a
  // redraw; coming back to the screen takes a new one.
  const now = useMemo(() => new Date(), []);
  const weather = useHomeWeather();
  return (
    <section className="page home" aria-labelledby="home-greeting">
      <header className="home-hello">
        <h2 id="home-greeting" className="page-heading">
          {greetingFor(now)}
        </h2>
        <p className="page-lead">{formatLongDay(now)}</p>
        <PlaceLine weather={weather} />
      </header>
      <Button tone="primary" isWide className="home-new" onClick={() => context.navigate('/inspection/new')}>
        <Glyph name="plus" />
        New Inspection
      </Button>
      {context.summaries.length > 0 && <p className="page-note">Swipe a row to edit or remove it.</p>}
      <InspectionQueue context={context} variant="home" emptyText="No inspections assigned yet." />
    </section>
  );
}
