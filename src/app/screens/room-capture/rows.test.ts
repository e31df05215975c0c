/*
 * Pins down the pure helpers of the room screen: how records become rows, how a remembered row is
 * found again, and which wording and next step the user gets. Two small factories build complete
 * records, so each case spells out only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Defect, Photo } from '../../../store';
import { doneButtonText, doneLine, followRow, forwardStep, guidedNextText, guidedProgress, isUnfinished, roomSections, sectionRows } from './rows';

/**
 * Pads the minute to two digits, so 5 gives 10:05; values from 0 to 59 make a valid time.
 */
const at = (minute: number) => `2026-08-13T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * By default a defect with words, filed under doors; `fields` is spread last and so overrides any
 * of it.
 */
const defect = (uuid: string, fields: Partial<Defect> = {}): Defect => ({
  uuid,
  orgId: 'org',
  version: 1,
  createdAt: at(0),
  updatedAt: at(0),
  dirty: false,
  roomUuid: 'r1',
  observationTextSnapshot: 'Doors: Frame not in plumb',
  severity: 'major',
  status: 'open',
  parameterKey: 'doors',
  ...fields,
});
/**
 * By default this photo has neither `defectUuid` nor `parameterKey`, so it belongs to no section
 * until a test sets one. All share the same times, which means that order in these tests comes
 * from the array alone.
 */
const photo = (uuid: string, fields: Partial<Photo> = {}): Photo => ({
  uuid,
  orgId: 'org',
  version: 1,
  createdAt: at(1),
  updatedAt: at(1),
  dirty: false,
  roomUuid: 'r1',
  caption: '',
  purpose: 'collage',
  opfsPath: `photos/${uuid}.jpg`,
  originalOpfsPath: `photos/${uuid}.orig.jpg`,
  width: 4,
  height: 3,
  rotationDeg: 0,
  watermark: { lines: [], position: 'bottom-right' },
  ...fields,
});

describe('rows of a section', () => {
  it('lists the defects first, each with the newest photo naming it, then the loose photos of the section', () => {
    // The input covers each way to be left out: d2 sits in another section, p-old is replaced by
    // the later p-new for the same defect, and room-wide has no section.
    const rows = sectionRows(
      [defect('d1'), defect('d2', { parameterKey: 'windows' }), defect('d3', { observationTextSnapshot: '' })],
      [photo('p-old', { defectUuid: 'd1' }), photo('p-new', { defectUuid: 'd1' }), photo('loose', { parameterKey: 'doors' }), photo('room-wide')],
      'doors',
    );
    expect(rows.map((row) => [row.uuid, row.photo?.uuid])).toEqual([
      ['d1', 'p-new'],
      ['d3', undefined],
      ['loose', 'loose'],
    ]);
    // Only d1 has both words and a photo. d3 lacks both, and a loose photo always counts as
    // unfinished.
    expect(rows.map(isUnfinished)).toEqual([false, true, true]);
  });

  it('follows a remembered row into a defect made from its photo, and back', () => {
    const loose = sectionRows([], [photo('p1', { parameterKey: 'doors' })], 'doors');
    const ref = { uuid: loose[0].uuid, photoUuid: 'p1' };
    const described = sectionRows([defect('d9')], [photo('p1', { defectUuid: 'd9' })], 'doors');
    // No row has the uuid p1 any more, so the match comes from the photo that d9 now carries.
    expect(followRow(described, ref)?.uuid).toBe('d9');
    // The way back: d9 is not among the loose rows, but its photo p1 is, as a row of its own kind.
    expect(followRow(loose, { uuid: 'd9', photoUuid: 'p1' })?.kind).toBe('photo');
    expect(followRow(described, { uuid: 'gone' })).toBeUndefined();
  });

  it('shows a bathroom_2 its bathroom sections in screen order, not catalog order', () => {
    // The key has a capital and a number suffix on purpose: neither may keep the room from getting
    // its bathroom sections.
    expect(roomSections({ roomTypeKey: 'Bathroom_2' })).toEqual(['doors', 'windows', 'wall_ceiling', 'electrical', 'flooring', 'plumbing', 'sanitary']);
  });
});

describe('closing a section', () => {
  it.each([
    [0, false, 'Done · nothing wrong here', 'Recorded as checked, with nothing wrong.'],
    [1, false, 'Done · 1 defect', '1 defect recorded.'],
    [3, false, 'Done · 3 defects', '3 defects recorded.'],
    [0, true, 'Done · nothing wrong here', 'Marked as not inspected — it stops counting towards this room, and you can come back to it.'],
    [1, true, 'Done · 1 defect', 'Marked as not inspected. The 1 defect you already recorded here still appear in the report.'],
    [2, true, 'Done · 2 defects', 'Marked as not inspected. The 2 defects you already recorded here still appear in the report.'],
  ])('%i defects, skipped %s', (count, skipped, button, line) => {
    // The button text takes no skipped flag, so skipped and checked rows with the same count
    // expect the same button and differ only in the line.
    expect(doneButtonText(count)).toBe(button);
    expect(doneLine(skipped, count)).toBe(line);
  });

  it('leads to the next section, then to the next room, then nowhere', () => {
    const rooms = [
      { uuid: 'a', label: 'Kitchen' },
      { uuid: 'b', label: 'Balcony' },
    ];
    expect(forwardStep(['doors', 'windows'], 'doors', rooms, 'a')).toEqual({ kind: 'section', key: 'windows', label: 'Windows' });
    // Windows is the last section, so the step moves on to the room after a in the list.
    expect(forwardStep(['doors', 'windows'], 'windows', rooms, 'a')).toEqual({ kind: 'room', uuid: 'b', label: 'Balcony' });
    expect(forwardStep(['doors', 'windows'], 'windows', rooms, 'b')).toBeUndefined();
  });
});

describe('guided wording', () => {
  const stops = [
    { roomUuid: 'a', roomLabel: 'Kitchen', param: 'flooring', unfinished: 0 },
    { roomUuid: 'a', roomLabel: 'Kitchen', param: 'doors', unfinished: 2 },
    { roomUuid: 'b', roomLabel: 'Balcony', param: 'flooring', unfinished: 0 },
  ];
  it('counts stops of the full walk from 1, and what is left of the half-done one', () => {
    expect(guidedProgress('all', stops, 'a', 'doors')).toBe('Stop 2 of 3');
    // Room z matches no stop: `findIndex` gives -1, which would read "Stop 0", and the lower bound
    // lifts it to 1.
    expect(guidedProgress('all', stops, 'z', 'doors')).toBe('Stop 1 of 3');
    // In this mode the position is ignored and the number is simply the length of the list, 3.
    expect(guidedProgress('unfinished', stops, 'a', 'doors')).toBe('3 left');
  });
  it('names the next section in a room of the same name, else the next room, else "Finish"', () => {
    // The stop's room label equals the current one, so naming the section is enough; the Balcony
    // stop below differs and is named by its room.
    expect(guidedNextText(stops[1], 'Kitchen')).toBe('Next · Doors');
    expect(guidedNextText(stops[2], 'Kitchen')).toBe('Next · Balcony');
    expect(guidedNextText(undefined, 'Balcony')).toBe('Finish');
  });
});
