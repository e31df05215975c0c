/*
 * Shows the stored property fields, the inspection day and a directions link under a collapsible
 * heading. The open or closed state is read from device storage once, on mount, and written back
 * on each toggle. The panel therefore relies on its parent keying it by inspection: a new key
 * remounts it, and the next inspection's own state is read.
 */
import { useId, useState } from 'react';
import { directionsLink, parseInspectedAt } from '../../../capture';
import type { PropertyDetails } from '../../../capture';
import { formatDay } from '../shared/dates';
import { isDetailsCollapsed, storeDetailsCollapsed } from './detailsCollapse';

/**
 * Display order of the rows. The key type ties each entry to a real field and leaves the title
 * out; a field that is blank after trimming gets no row.
 */
const ROWS: readonly [string, keyof Omit<PropertyDetails, 'title'>][] = [
  ['Project', 'project'],
  ['Tower', 'tower'],
  ['Flat', 'flatNo'],
  ['BHK', 'bhk'],
  ['Customer', 'customerName'],
  ['Locality', 'locality'],
  ['City', 'city'],
];

/** The property as stored, under a toggle whose state each inspection keeps on this device. */
export function PropertyDetailsPanel({
  inspectionUuid,
  details,
  inspectedAt,
}: {
  inspectionUuid: string;
  details: PropertyDetails | undefined;
  inspectedAt: string | undefined;
}) {
  // Passed as a function so that storage is read on the first render only, not on later ones.
  const [isCollapsed, setIsCollapsed] = useState(() => isDetailsCollapsed(inspectionUuid));
  const panelId = useId();
  const toggle = () => {
    // Storing first is harmless to the toggle, because a failed write is swallowed there and the
    // state change below still runs.
    storeDetailsCollapsed(inspectionUuid, !isCollapsed);
    setIsCollapsed(!isCollapsed);
  };
  const inspected = inspectedAt ? parseInspectedAt(inspectedAt) : undefined;
  const link = details && directionsLink(details);

  return (
    <div className="overview-details">
      <button type="button" className="overview-details-toggle" aria-expanded={!isCollapsed} aria-controls={panelId} onClick={toggle}>
        <span>Property details</span>
        <span className="overview-details-chevron" aria-hidden="true">
          ›
        </span>
      </button>
      {!isCollapsed && (
        <div id={panelId} className="overview-details-panel">
          <dl className="overview-details-list">
            {ROWS.filter(([, key]) => details?.[key].trim()).map(([label, key]) => (
              <div key={key} className="overview-details-row">
                <dt>{label}</dt>
                <dd>{details?.[key]}</dd>
              </div>
            ))}
            {inspected && (
              <div className="overview-details-row">
                <dt>Inspected</dt>
                <dd>{formatDay(inspected)}</dd>
              </div>
            )}
          </dl>
          {link && (
            <a className="overview-directions" href={link} target="_blank" rel="noopener noreferrer">
              Directions to this property
            </a>
          )}
        </div>
      )}
    </div>
  );
}
