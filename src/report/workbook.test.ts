/*
 * Fills an IndexedDB store with one flat, asks inspectionWorkbook for its .xlsx, and loads the
 * bytes again with ExcelJS, so the assertions look at the finished file and not at rows on their
 * way into it. The first helper supplies the store, the second turns the bytes into rows by sheet
 * name. fake-indexeddb must stay the first import, because Dexie picks up the global IndexedDB
 * when its module loads.
 */
import 'fake-indexeddb/auto';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { fixtureEnvelope, freshDb, putDefect, putPhoto, seedFlat } from '../store/fixtures.testkit';
import type { TqDb } from '../store';
import { inspectionWorkbook } from './workbook';

async function flatWithFindings(): Promise<TqDb> {
  const db = freshDb('workbook');
  await seedFlat(db, { project: 'Aranya Heights', tower: 'Tower 6', flat: '1204', rooms: ['Master Bedroom', 'Kitchen'] });
  // seedFlat points the inspection at customer "cust" without storing one, so this record needs
  // that uuid for the name to reach the summary.
  await db.customers.put({ ...fixtureEnvelope({ uuid: 'cust' }), name: 'Rohan Mehta', phoneE164: '+919800000000' });
  await putDefect(db, 'room-0', { uuid: 'd1', observationTextSnapshot: 'Doors: shutter rubs the frame', severity: 'major', parameterKey: 'doors', surface: 'north_wall' });
  await putDefect(db, 'room-1', { uuid: 'd2', observationTextSnapshot: 'Tiles: hollow sound', severity: 'minor', status: 'fixed', parameterKey: 'flooring' });
  // The photos are a second apart so their order is fixed. The middle one belongs to no defect yet
  // takes a number in the room, so d1 ends up with 01 and 03.
  await putPhoto(db, 'room-0', { uuid: 'p1', defectUuid: 'd1', createdAt: '2026-01-01T00:00:01.000Z' });
  await putPhoto(db, 'room-0', { uuid: 'p2', createdAt: '2026-01-01T00:00:02.000Z' });
  await putPhoto(db, 'room-0', { uuid: 'p3', defectUuid: 'd1', createdAt: '2026-01-01T00:00:03.000Z' });
  // 12 × 10.5 = 126, and as the flat's one sub-area it is also the carpet area expected in the
  // summary.
  await db.roomDimensions.put({ ...fixtureEnvelope({ uuid: 'sa' }), roomUuid: 'room-0', subIndex: 0, lengthFt: 12, breadthFt: 10.5, computedArea: 126, flaggedImplausible: false });
  await db.waterQuality.put({ ...fixtureEnvelope({ uuid: 'wq' }), inspectionUuid: 'insp', ph: 7.2, tds: 180, measuredAt: '2026-01-01T00:00:00.000Z' });
  return db;
}

async function readBack(bytes: Uint8Array): Promise<Map<string, unknown[][]>> {
  const book = new ExcelJS.Workbook();
  // A Uint8Array can be a view into a larger buffer, so exactly its own range is copied out before
  // loading.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const sheets = new Map<string, unknown[][]>();
  book.eachSheet((sheet) => {
    const rows: unknown[][] = [];
    // ExcelJS numbers columns from 1 and leaves slot 0 of the values empty; dropping it puts the
    // first column at index 0.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    sheets.set(sheet.name, rows);
  });
  return sheets;
}

describe('the inspection workbook', () => {
  it('opens as an .xlsx with the customer, the rooms, every defect with its photos, dimensions and water', async () => {
    const db = await flatWithFindings();
    const workbook = (await inspectionWorkbook(db, 'insp', { withWater: true }))!;
    expect(workbook.fileName).toBe('TQ-Report-1204-working-copy.xlsx');
    const sheets = await readBack(workbook.bytes);
    expect([...sheets.keys()]).toEqual(['Summary', 'Rooms', 'Defects', 'Dimensions', 'Checks', 'Scores', 'Water quality']);
    const summary = new Map(sheets.get('Summary')!.map(([field, value]) => [field, value]));
    expect([summary.get('Customer'), summary.get('Project'), summary.get('Flat'), summary.get('Carpet area (sq ft)')]).toEqual(['Rohan Mehta', 'Aranya Heights', '1204', 126]);
    expect(sheets.get('Defects')).toEqual([
      ['#', 'Room', 'Section', 'Surface', 'Observation', 'Severity', 'Status', 'Carried over', 'Photos'],
      [1, 'Master Bedroom', 'Doors', 'N wall', 'Doors: shutter rubs the frame', 'Major', 'Open', 'No', 'Master Bedroom/Master Bedroom-01.jpg, Master Bedroom/Master Bedroom-03.jpg'],
      [2, 'Kitchen', 'Floor', '', 'Tiles: hollow sound', 'Minor', 'Fixed', 'No', ''],
    ]);
    expect(sheets.get('Dimensions')?.[1]).toEqual(['Master Bedroom', 1, 12, 10.5, 126]);
    // The third column is cut off, so the wording of the TDS reading can change without failing
    // here.
    expect(sheets.get('Water quality')?.slice(1).map((row) => row.slice(0, 2))).toEqual([
      ['pH', 7.2],
      ['TDS (ppm)', 180],
    ]);
  });

  it('leaves the water out where the report leaves it out, and makes nothing for an unknown inspection', async () => {
    const db = await flatWithFindings();
    const sheets = await readBack((await inspectionWorkbook(db, 'insp', { withWater: false }))!.bytes);
    expect(sheets.has('Water quality')).toBe(false);
    expect(await inspectionWorkbook(db, 'nobody', { withWater: true })).toBeUndefined();
  });
});
