/*
 * Turns one inspection into an editable spreadsheet. inspectionWorkbook reads the assembled
 * inspection and the photo plan from the store and groups the photo names by defect;
 * workbookSheets makes plain rows from those two arguments alone, without touching the store;
 * writeWorkbook then puts the rows into ExcelJS and returns the bytes. Because the rows exist
 * before the library is involved, content and file format can be changed separately.
 */
import { SECTION_LABELS, subAreaArea, surfaceLabel, totalArea } from '../capture';
import { photoBundlePlan } from '../photos';
import type { TqDb } from '../store';
import type { AssembledInspection } from './assembled';
import { assembleInspection } from './assembly';
import { itemScores, overallScore, roomScore, tdsBands } from './scoring';

/** Where a defect's photos are in the photo bundle, by defect uuid, in the order taken. */
export type PhotoFileNames = ReadonlyMap<string, readonly string[]>;

/**
 * null is what a missing score becomes; it leaves the cell empty, where 0 would read as a real
 * result.
 */
type Cell = string | number | null;
/**
 * Cells match columns by position alone, so a column added or moved needs the same change in the
 * code that builds each row.
 */
export type WorkbookSheet = { name: string; columns: string[]; rows: Cell[][] };


/**
 * A key without a label is shown as it stands. Object.hasOwn keeps a key such as "constructor"
 * from finding something inherited by the label object.
 */
const sectionLabel = (key: string | undefined) => (key === undefined ? '' : (Object.hasOwn(SECTION_LABELS, key) ? SECTION_LABELS[key as keyof typeof SECTION_LABELS] : key));
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Keeps one decimal: 83.333 becomes 833.33, rounds to 833 and gives 83.3.
 */
const rounded = (value: number | null) => (value === null ? null : Math.round(value * 10) / 10);

/** The workbook's sheets as plain rows: what the office edits, in the order a report reads. */
export function workbookSheets(inspection: AssembledInspection, photoFiles: PhotoFileNames): WorkbookSheet[] {
  const { customer, property, rooms } = inspection;
  // Runs parallel to rooms: the Rooms sheet picks its score by the room's index, so neither list
  // may be filtered or sorted on its own.
  const scores = rooms.map((room) => roomScore(room.parameters));
  const summary: [string, Cell][] = [
    ['Customer', customer.name],
    ['Customer phone', customer.phone ?? ''],
    ['Customer e-mail', customer.email ?? ''],
    ['Project', property.project],
    ['Tower', property.tower],
    ['Flat', property.flat],
    ['BHK', property.bhk],
    ['Locality', property.locality ?? ''],
    ['City', property.city ?? ''],
    ['Service', inspection.service],
    ['Inspected at', inspection.inspectedAt],
    ['Inspector', inspection.inspector],
    ['Report version', inspection.reportVersion],
    ['Verification code', inspection.verificationCode],
    ['Carpet area (sq ft)', totalArea(rooms.map((room) => room.subAreas))],
    ['Overall score (%)', rounded(overallScore(scores))],
  ];
  // The order here is the order of the tabs. Defect numbers run on across rooms, because the rooms
  // are flattened before numbering: with one defect in each of two rooms, the second room's defect
  // is 2. Sub-area numbers start again at 1 in each room.
  const sheets: WorkbookSheet[] = [
    { name: 'Summary', columns: ['Field', 'Value'], rows: summary },
    {
      name: 'Rooms',
      columns: ['Room', 'Type', 'Area (sq ft)', 'Defects', 'Score (%)'],
      rows: rooms.map((room, i) => [room.name, room.type, totalArea([room.subAreas]), room.defects.length, rounded(scores[i])]),
    },
    {
      name: 'Defects',
      columns: ['#', 'Room', 'Section', 'Surface', 'Observation', 'Severity', 'Status', 'Carried over', 'Photos'],
      rows: rooms
        .flatMap((room) => room.defects.map((defect) => ({ room, defect })))
        .map(({ room, defect }, i) => [
          i + 1,
          room.name,
          sectionLabel(defect.parameterKey),
          surfaceLabel(defect.surface) ?? defect.surface ?? '',
          defect.observation,
          capitalised(defect.severity),
          capitalised(defect.status.replace(/_/g, ' ')),
          defect.isCarried ? 'Yes' : 'No',
          (photoFiles.get(defect.uuid) ?? []).join(', '),
        ]),
    },
    {
      name: 'Dimensions',
      columns: ['Room', 'Sub-area', 'Length (ft)', 'Breadth (ft)', 'Area (sq ft)'],
      rows: rooms.flatMap((room) => room.subAreas.map((area, i) => [room.name, i + 1, area.length, area.breadth, subAreaArea(area.length, area.breadth)])),
    },
    {
      name: 'Checks',
      columns: ['Room', 'Check', 'Item', 'Value'],
      rows: rooms.flatMap((room) =>
        (
          [
            ['Brand', room.brand],
            ['Material', room.material],
            ['Dimension', room.dimensions],
          ] as const
        ).flatMap(([kind, map]) => Object.entries(map).map(([item, value]): Cell[] => [room.name, kind, item, value])),
      ),
    },
    {
      name: 'Scores',
      columns: ['Room', 'Item', 'Score (%)'],
      rows: rooms.flatMap((room) => itemScores(room.parameters).map((item): Cell[] => [room.name, item.label, rounded(item.score)])),
    },
  ];
  // Without a reading the sheet is left out altogether, and inspectionWorkbook relies on this to
  // drop the water.
  if (inspection.water) {
    const { ph, tds } = inspection.water;
    // If no band is active for this value, the TDS row is still written, with an empty reading.
    const band = tdsBands(tds).find((row) => row.active);
    sheets.push({
      name: 'Water quality',
      columns: ['Measure', 'Value', 'Reading'],
      rows: [
        ['pH', ph, ''],
        ['TDS (ppm)', tds, band ? `${band.label}: ${band.verdict}` : ''],
      ],
    });
  }
  return sheets;
}

export const WORKBOOK_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Flat " 1204 " gives "TQ-Report-1204-working-copy.xlsx"; a flat that is blank after trimming
 * gives "TQ-Report-report-working-copy.xlsx".
 */
export function workbookFileName(flat: string): string {
  return `TQ-Report-${flat.trim() || 'report'}-working-copy.xlsx`;
}

/** The .xlsx file; the spreadsheet library loads only when a workbook is asked for. */
export async function writeWorkbook(sheets: readonly WorkbookSheet[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  book.creator = 'Tolvane';
  for (const sheet of sheets) {
    // The split after row 1 keeps the headers in view while the rows scroll.
    const out = book.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    // Assigning the columns also writes their headers into row 1, so this comes before the bold
    // font and before addRow, which appends below the last row. Width follows the header and not
    // the contents: "Value" gets the minimum 12, "Carried over" gets 12 + 4 = 16.
    out.columns = sheet.columns.map((header) => ({ header, width: Math.max(12, header.length + 4) }));
    out.getRow(1).font = { bold: true };
    for (const row of sheet.rows) out.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** The active inspection's workbook, photos named as the photo bundle names them; none for an unknown inspection. */
export async function inspectionWorkbook(db: TqDb, inspectionUuid: string, options: { withWater: boolean }): Promise<{ bytes: Uint8Array; fileName: string } | undefined> {
  // Neither read needs the other's result, so they run together; for an unknown inspection the
  // plan is simply dropped.
  const [assembled, plan] = await Promise.all([assembleInspection(db, inspectionUuid), photoBundlePlan(db, inspectionUuid)]);
  if (!assembled) return undefined;
  const photoFiles = new Map<string, string[]>();
  for (const { photo, name } of plan) {
    // A photo tied to no defect has no row to appear in, so its name is skipped; the names of the
    // others come from the plan unchanged.
    if (!photo.defectUuid) continue;
    const names = photoFiles.get(photo.defectUuid);
    // Names are added in plan order, which is therefore the order in the Photos cell.
    if (names) names.push(name);
    else photoFiles.set(photo.defectUuid, [name]);
  }
  // Clears the water on a shallow copy, leaving the assembled inspection as it was.
  const inspection = options.withWater ? assembled : { ...assembled, water: undefined };
  return { bytes: await writeWorkbook(workbookSheets(inspection, photoFiles)), fileName: workbookFileName(assembled.property.flat) };
}
