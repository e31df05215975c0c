/*
 * Reads presence records once through useAdminRead and shows them in a table that the search box
 * filters in the browser. readPresence fetches and parses the reply, matchesPresenceSearch picks
 * the rows, and Verdict turns each arrival or submission verdict into a badge. Typing in the
 * search box therefore changes only what is drawn and sends no request of its own. A dismissible
 * notice sits below the table and does not hold back the loading.
 */
import { useState } from 'react';
import { adminRequest } from '../client';
import { AdminPage, Badge, Banner, Card, ErrorState, FeatureGate, formatClockTime, Skeleton, Table, TableCell, TableHeaderCell, useAdminRead } from '../shell';
import { matchesPresenceSearch, parsePresence, verdictBadge } from './presenceModel';
import type { PresenceRecord } from './presenceModel';

/**
 * Declared outside the component so that each render passes the same array. A literal written in
 * the call would be a new reference every time.
 */
const NO_RECORDS: PresenceRecord[] = [];
/**
 * Also kept at module level for a stable identity. Parsing happens inside the read, so the page
 * receives finished records, and a failed request rejects before the parser runs.
 */
const readPresence = async () => parsePresence(await adminRequest('/api/admin/presence'));

/**
 * A verdict of null has no badge and shows a dash. That differs from 'no_signal', which is a
 * verdict in its own right and gets the 'No GPS' badge.
 */
function Verdict({ verdict }: { verdict: string | null }) {
  const badge = verdictBadge(verdict);
  return badge ? <Badge variant={badge.variant}>{badge.text}</Badge> : <span className="admin-muted">—</span>;
}

export function PresencePage() {
  // An empty list is the starting data, so the filter and the count below work before the first
  // reply has arrived.
  const { data: records, isLoading, error, reload } = useAdminRead(readPresence, NO_RECORDS, 'Could not load presence verdicts.');
  const [search, setSearch] = useState('');
  // Starts visible on each mount. Going back hides it for as long as the page stays mounted; the
  // choice is not stored anywhere.
  const [isGateShown, setIsGateShown] = useState(true);

  // Computed on each render instead of being kept in state, so it cannot drift from the records or
  // the search text. A blank search keeps all rows.
  const shown = records.filter((record) => matchesPresenceSearch(record, search));
  // The skeleton appears only while there are no records yet, so a reload that still holds rows
  // does not blank the table. An error takes the table's place and offers reload. The card's count
  // is that of the filtered rows, not the total. The photo column adds near-site to on-site
  // photos: 2 on site and 1 near out of 5 reads '3 / 5'.
  return (
    <AdminPage
      title="Location Presence & Geofence Verdicts"
      subtitle="Sampled arrival and submission verdicts (spec/06 §A-17)"
      actions={
        <input
          className="admin-input admin-search"
          type="search"
          placeholder="Search inspector or unit…"
          aria-label="Search presence verdicts"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      }
    >
      <Banner variant="info" title="Presence by Verdict, Not Continuous Tracking (spec/06 §A-17)">
        Location is sampled strictly at arrival, completion, and photo capture timestamps with inspector consent. There is no background tracking, no continuous location streaming, and no
        live map.
      </Banner>
      <Banner variant="warning" title="“No GPS” is not absence">
        Basements, lift lobbies, and high-floor apartments routinely experience GPS attenuation. Photo timestamps and sequence continuity serve as corroborating evidence. A reading is marked
        off-site only when geofence distance exceeds the reading&apos;s margin of error.
      </Banner>
      {isLoading && records.length === 0 ? (
        <Skeleton height={240} />
      ) : error !== undefined ? (
        <ErrorState message={error} onRetry={() => void reload()} />
      ) : (
        <Card title={`Inspection Geofence Records (${shown.length})`} footer="Verdicts: On site (green) · Near within 250m (blue) · Off site (orange) · No GPS (neutral)">
          <Table
            label="Inspection geofence records"
            emptyMessage="No location presence records match your search."
            headers={
              <>
                <TableHeaderCell>Inspector</TableHeaderCell>
                <TableHeaderCell>Inspection Unit / Project</TableHeaderCell>
                <TableHeaderCell className="admin-centre">Arrival Verdict</TableHeaderCell>
                <TableHeaderCell className="admin-centre">Submit Verdict</TableHeaderCell>
                <TableHeaderCell className="admin-figure">On-Site Photos</TableHeaderCell>
                <TableHeaderCell className="admin-figure">Last Activity</TableHeaderCell>
              </>
            }
          >
            {shown.map((record) => (
              <tr key={record.inspectionId}>
                <TableCell>
                  <strong>{record.inspector}</strong>
                </TableCell>
                <TableCell className="admin-muted">{record.property}</TableCell>
                <TableCell className="admin-centre">
                  <Verdict verdict={record.start} />
                </TableCell>
                <TableCell className="admin-centre">
                  <Verdict verdict={record.submit} />
                </TableCell>
                <TableCell className="admin-figure">
                  <span>
                    <strong>{record.onSite + record.nearSite}</strong> / {record.photos}
                  </span>
                </TableCell>
                <TableCell className="admin-figure">{formatClockTime(record.lastAt)}</TableCell>
              </tr>
            ))}
          </Table>
        </Card>
      )}
      {isGateShown && (
        <FeatureGate
          state="UPCOMING"
          title="Location presence & geofence verdicts"
          description="See where each inspection was started and submitted from, and how many photos carry on-site coordinates."
          onBack={() => setIsGateShown(false)}
        />
      )}
    </AdminPage>
  );
}
