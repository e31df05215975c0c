import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installWatermarkConfig, parseWatermarkConfig, watermarkLinesFor } from '../../photos';
import { installSettingsStorage, memorySettings } from '../../platform';
import { fixtureEnvelope, freshDb, seedFlat } from '../../store/fixtures.testkit';
import { DEFAULT_FORM, isConfigReply, previewLines, publishBody, publishedMessage, templateLines, withLoadedWatermark } from './watermarkModel';
import type { WatermarkForm } from './watermarkModel';

beforeEach(() => installSettingsStorage(memorySettings()));

const form = (over: Partial<WatermarkForm>): WatermarkForm => ({ ...DEFAULT_FORM, ...over });
const gpsAt = () => Promise.resolve('17.4126°N 78.3891°E ±12m');

/** The lines a handset stamps on a photo in the preview's sample room with these settings published. */
async function handsetLines(settings: WatermarkForm): Promise<string[]> {
  installWatermarkConfig(parseWatermarkConfig(publishBody(settings).watermark)!);
  const db = freshDb('watermark-preview');
  await seedFlat(db, { project: 'Aranya Heights', tower: 'Tower 6', flat: '1204', rooms: ['Master Bedroom'] });
  await db.customers.put({ ...fixtureEnvelope({ uuid: 'cust' }), name: 'Rohan Mehta' });
  return watermarkLinesFor(db, 'room-0', [], { now: new Date(2026, 7, 20, 10, 30), gps: gpsAt, signedInName: 'Asha Verma' });
}

describe('the watermark preview', () => {
  it.each([
    ['the default template', form({})],
    ['a custom tag and a GPS line', form({ tag: ' #snag-list ', includeGps: true })],
    ['the customer and inspector tokens', form({ linesText: '{customer}\n{inspector} · {flat}\n\n  {room}  ' })],
    ['a token a handset does not know', form({ linesText: '{builder} · {flat}' })],
    ['the watermark switched off', form({ enabled: false, includeGps: true })],
  ])('shows exactly the lines a handset stamps, with %s', async (_case, settings) => {
    expect(previewLines(settings)).toEqual(await handsetLines(settings));
  });

  it('names the customer and the signed-in inspector', () => {
    expect(previewLines(form({ linesText: 'Inspector: {inspector}\nFor {customer}' }))).toEqual(['Inspector: Asha Verma', 'For Rohan Mehta']);
  });

  it('fills the default template for the sample photo', () => {
    expect(previewLines(form({}))).toEqual(['20/08/2026 10:30', 'Aranya Heights · Tower 6', 'Flat 1204 · Master Bedroom', 'inspection']);
  });

  it('publishes only the non-empty lines, trimmed, and a tag of blanks as empty', () => {
    expect(templateLines('  {date}\n\n   \n{room}  \r\n')).toEqual(['{date}', '{room}']);
    expect(publishBody(form({ linesText: '{date}\n\n{room}', tag: '   ' }))).toEqual({
      watermark: { enabled: true, lines: ['{date}', '{room}'], tag: '', position: 'bottom_right', opacity: 0.55, font_size_pct: 2.2, include_gps: false },
    });
  });

  it('takes each well-typed field of a loaded watermark and keeps the default lines for an empty list', () => {
    const loaded = withLoadedWatermark(DEFAULT_FORM, { enabled: false, lines: [], tag: 'QA', position: 'top_left', opacity: '0.9', font_size_pct: 4, include_gps: 1 });
    expect(loaded).toEqual({ ...DEFAULT_FORM, enabled: false, tag: 'QA', position: 'top_left', fontSizePct: 4 });
    expect(withLoadedWatermark(DEFAULT_FORM, undefined)).toBe(DEFAULT_FORM);
  });

  it.each([
    [{ configVersion: 3, config: {} }, true],
    [{ configVersion: Number.NaN, config: {} }, false],
    [{ configVersion: 3, config: [] }, false],
    [null, false],
  ])('reads %j as a configuration: %s', (reply, accepted) => expect(isConfigReply(reply)).toBe(accepted));

  it('names the new version when the reply does', () => {
    expect(publishedMessage({ configVersion: 7 })).toEqual({ text: 'Published watermark configuration to config v7', version: 7 });
    expect(publishedMessage(undefined)).toEqual({ text: 'Published watermark configuration.' });
  });
});
