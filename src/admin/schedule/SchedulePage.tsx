/*
 * Shows one day's jobs with their warnings and each inspector's load, and offers a form for
 * booking a job on that day. The page owns the chosen date: changing it loads that day's schedule,
 * and the same date goes to the booking card, which has no date field of its own. After a
 * successful booking the card calls back and the page reads the day again, so new jobs and
 * warnings come from the server and are not added locally. Conflicts are only displayed and do not
 * stop a booking.
 */
import { useCallback, useEffect, useState } from 'react';
import { BusyButton, Field } from '../../ui';
import { adminRequest, serverMessageOr } from '../client';
import { AdminPage, Badge, Card, ErrorState, formatClockTime, Skeleton, useAdminToast } from '../shell';
import { bookedHours, bookingBody, conflictBadge, jobsWithWarnings, parseSchedule, SCHEDULE_TIME_ZONE, todayInIndia } from './scheduleModel';
import type { BookingForm, Schedule } from './scheduleModel';
import './schedule.css';

type Person = { id: string; name: string };
/**
 * The time and duration are strings because they are bound straight to inputs; bookingBody turns
 * the form into a request.
 */
const EMPTY_BOOKING: BookingForm = { inspectorId: '', time: '09:00', durationMin: '60', site: '' };

/**
 * Rows without a string id and name are skipped, and a reply without a list gives no people, so
 * the select is left with just its "Choose…" entry.
 */
function parsePeople(reply: unknown): Person[] {
  const data = (reply as { data?: unknown } | undefined)?.data;
  // `row?.id` copes with a null entry; once that test has passed, the row is known to exist and
  // `row.name` can be read plainly.
  return Array.isArray(data)
    ? data.flatMap((row: { id?: unknown; name?: unknown }) => (typeof row?.id === 'string' && typeof row.name === 'string' ? [{ id: row.id, name: row.name }] : []))
    : [];
}

/**
 * Fixes the zone so a job shows the same clock time whatever zone the browser is set to, matching
 * the times typed into the booking form.
 */
const clock = (timestamp: string | null) => formatClockTime(timestamp, SCHEDULE_TIME_ZONE);

function BookingCard({ date, onBooked }: { date: string; onBooked: () => void }) {
  const toast = useAdminToast();
  const [people, setPeople] = useState<Person[]>([]);
  const [form, setForm] = useState<BookingForm>(EMPTY_BOOKING);
  const [isBooking, setIsBooking] = useState(false);
  const [error, setError] = useState<string | undefined>();

  useEffect(() => {
    // Read once on mount; changing the date does not fetch the people again. A failure shows in
    // the same error line as a failed booking, and the next booking attempt clears it.
    adminRequest('/api/v1/admin/users').then(
      (reply) => setPeople(parsePeople(reply)),
      (failure: unknown) => setError(serverMessageOr(failure, 'Could not load the people to book.')),
    );
  }, []);

  // Recomputed on every render and falsy while the form cannot be booked. The same value disables
  // the button and is what gets posted, so what was checked and what is sent cannot differ.
  const body = bookingBody(date, form);
  const book = async () => {
    if (!body) return;
    setIsBooking(true);
    setError(undefined);
    try {
      await adminRequest('/api/v1/crm/schedule/jobs', { method: 'POST', body });
      toast.success('Job booked.');
      // Only the site is emptied, so another job for the same inspector can be entered quickly.
      // The functional form keeps whatever was typed in the other fields while the request was
      // running.
      setForm((current) => ({ ...current, site: '' }));
      // Reached only after the server accepted the job. A failure leaves the form as typed, ready
      // for another try.
      onBooked();
    } catch (failure) {
      setError(serverMessageOr(failure, 'Could not book the job.'));
    } finally {
      setIsBooking(false);
    }
  };

  return (
    <Card title="Book a job" footer="Times are India's. A booking that overlaps or leaves too little travel time is still made, with its warning.">
      <div className="admin-booking">
        <Field label="Inspector">
          {(control) => (
            <select {...control} value={form.inspectorId} onChange={(event) => setForm({ ...form, inspectorId: event.target.value })}>
              <option value="">Choose…</option>
              {people.map((person) => (
                <option key={person.id} value={person.id}>
                  {person.name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Start">{(control) => <input {...control} type="time" value={form.time} onChange={(event) => setForm({ ...form, time: event.target.value })} />}</Field>
        <Field label="Minutes">
          {(control) => <input {...control} type="number" inputMode="numeric" min={15} step={15} value={form.durationMin} onChange={(event) => setForm({ ...form, durationMin: event.target.value })} />}
        </Field>
        <Field label="Site (optional)">{(control) => <input {...control} type="text" value={form.site} onChange={(event) => setForm({ ...form, site: event.target.value })} />}</Field>
        <BusyButton tone="primary" isBusy={isBooking} disabled={!body} onClick={() => void book()}>
          Book job
        </BusyButton>
      </div>
      {error && (
        <p className="admin-alert-line" role="alert">
          {error}
        </p>
      )}
    </Card>
  );
}

export function SchedulePage() {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the chosen date is not reset later.
  const [date, setDate] = useState(todayInIndia);
  const [schedule, setSchedule] = useState<Schedule | undefined>();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // Takes the day as an argument instead of closing over `date`, which keeps the callback stable;
  // the effect below then runs again only when the date changes. The previous schedule stays on
  // screen while a new one loads, because the skeleton needs both loading and no schedule.
  const load = useCallback(async (day: string) => {
    setIsLoading(true);
    setError(undefined);
    try {
      setSchedule(parseSchedule(await adminRequest(`/api/v1/crm/schedule/${encodeURIComponent(day)}`)));
    } catch (failure) {
      // Dropped so that old jobs do not come back during a retry: load clears the error first, and
      // a schedule still held would then be shown under the wrong date. With none, the retry shows
      // the skeleton.
      setSchedule(undefined);
      setError(serverMessageOr(failure, 'Could not load the schedule.'));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load(date);
  }, [load, date]);

  // Jobs with warnings, and 0 while no schedule is loaded; the footer of the jobs card switches
  // its text on it.
  const warned = schedule ? jobsWithWarnings(schedule.jobs) : 0;
  return (
    <AdminPage
      title="Schedule"
      subtitle="Dispatch day view (spec/06 C-03) · warnings advise, they never block"
      actions={
        <input
          className="admin-input"
          type="date"
          aria-label="Schedule date"
          value={date}
          onChange={(event) => {
            // Clearing the date field yields an empty string. It is ignored, so the last valid day
            // stays selected and no request goes out without a day in its path.
            if (event.target.value) setDate(event.target.value);
          }}
        />
      }
    >
      {isLoading && !schedule ? (
        <Skeleton height={200} />
      ) : error !== undefined || !schedule ? (
        <ErrorState message={error} onRetry={() => void load(date)} />
      ) : (
        <>
          <Card title={`Jobs (${schedule.jobs.length})`} footer={warned > 0 ? `${warned} job(s) carry warnings — call before it bites.` : 'No conflicts on this day.'}>
            {schedule.jobs.length === 0 ? (
              <p className="admin-muted">Nothing scheduled.</p>
            ) : (
              <ul className="admin-stack-list">
                {schedule.jobs.map((job) => (
                  <li key={job.uuid} className="admin-job">
                    <p>
                      <strong>
                        {clock(job.scheduledAt)}–{clock(job.endAt)}
                      </strong>{' '}
                      {job.inspectorName && <span>{job.inspectorName}</span>}
                      {job.site && <span className="admin-muted"> · {job.site}</span>}
                    </p>
                    <p className="admin-muted">
                      {job.durationMin} min · {job.status ?? '—'}
                    </p>
                    {job.conflicts.length > 0 && (
                      <div className="admin-job-warnings">
                        {job.conflicts.map((conflict, index) => {
                          // Worked out once per conflict because both the colour and the text come
                          // from it. The index serves as the key, as the list is only displayed
                          // and its badges hold no input.
                          const badge = conflictBadge(conflict);
                          return (
                            <Badge key={index} variant={badge.variant}>
                              {badge.text}
                            </Badge>
                          );
                        })}
                      </div>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </Card>
          <Card title="Inspector load" footer="Speed without thoroughness is not productivity — pair with defects found (spec/07 §5).">
            {schedule.load.length === 0 ? (
              <p className="admin-muted">No one booked.</p>
            ) : (
              <ul className="admin-stack-list">
                {schedule.load.map((entry) => (
                  <li key={entry.inspectorId}>
                    {entry.inspectorName && <strong>{entry.inspectorName}: </strong>}
                    {`${entry.slots} job(s) · ${bookedHours(entry.busyMinutes)} h booked`}
                    {entry.conflicts > 0 ? ` · ${entry.conflicts} with warnings` : ''}
                  </li>
                ))}
              </ul>
            )}
          </Card>
        </>
      )}
      <BookingCard date={date} onBooked={() => void load(date)} />
    </AdminPage>
  );
}
