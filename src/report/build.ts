import { expandTemplate } from '../store/pure';
import type { AssembledDefect, AssembledInspection, AssembledRoom, AssembledSignature, CheckMap } from './assembled';
import type {
  AreaRow,
  CoverField,
  DefectRow,
  DefectRowType,
  MatrixBlock,
  ReportBlock,
  ReportConfig,
  ReportCustomer,
  ReportDocument,
  ReportMeta,
  ReportPhoto,
  ReportProperty,
  ReportTenant,
  SignOffBlock,
  SignOffSignature,
} from './document';
import { DEFAULT_BODY_LINES, insertContents, paginate } from './paginate';
import { MATRIX_MAX_COLUMNS } from './pdf/measure';
import type { ReportFonts } from './pdf/text';
import {
  formatPh,
  formatSummaryScore,
  itemScores,
  overallScore,
  phInRange,
  ratePercent,
  rectificationSummary,
  roomScore,
  scoreBand,
  tdsBands,
} from './scoring';
import type { RectificationSummary } from './scoring';
import { subAreaArea, surfaceLabel, totalArea } from '../capture/pure';
import { BRAND_COLOUR } from './brand';

/** The built-in report texts. Callers set `generatedAt` to the time of the build. */
export const DEFAULT_REPORT_CONFIG: ReportConfig = {
  introText: [
    'This report presents the findings of a pre-handover inspection of the property described on the cover. ' +
      'Every observation made during the inspection is listed room by room, evidenced with a photograph and ' +
      'classified by severity as Major, Minor or Cosmetic, so that each point can be understood at a glance and ' +
      'found again on site.',
    'The purpose of the inspection is to find defects before possession is taken, so that the builder can ' +
      'rectify them before the flat is handed over. Share this report with the builder’s customer care or site ' +
      'team, ask for every listed item to be attended to, and have the flat re-inspected once the rectification ' +
      'work is reported complete.',
  ].join('\n\n'),
  disclaimerText:
    'This inspection is visual and non-invasive: no fittings were dismantled, no finishes were opened and no ' +
    'destructive or laboratory tests were carried out. It does not cover concealed, inaccessible or structural ' +
    'elements, such as embedded plumbing and wiring, waterproofing beneath finishes or the load-bearing frame, ' +
    'which need specialised testing to assess. The findings reflect the condition of the property as seen on the ' +
    'inspection date only; defects can develop or become visible later, and this report is neither a warranty nor ' +
    'a certificate of structural soundness or statutory compliance.',
  footerTemplate: '{customer}, {project}, {tower}, Flat no :- {flat}',
  generatedAt: '',
};

/**
 * The stand-in issuer of a device that has never heard from an organisation (the demo, a device never signed
 * in). It has no contact: the cover prints a contact, and an invented one would mislead a customer.
 */
export const DEFAULT_TENANT: ReportTenant = {
  name: 'VI Vuve Riradudazed',
  primaryColor: BRAND_COLOUR,
  contact: {},
  services: ['Inspection', 'Re-Inspection', 'Inspection + Re-Inspection', 'Dampness'],
};

/** The parts of the cached organisation branding that a report takes over. */
export type ReportBranding = {
  name?: string | null;
  logoUrl?: string | null;
  primaryColor?: string | null;
  legalName?: string | null;
  registration?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  website?: string | null;
};

function presentText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function mergeBranding(tenant: ReportTenant, branding?: ReportBranding | null): ReportTenant {
  if (!branding) return tenant;
  const merged: ReportTenant = { ...tenant };
  if (presentText(branding.name)) merged.name = branding.name;
  if (presentText(branding.logoUrl)) merged.logoUrl = branding.logoUrl;
  if (presentText(branding.primaryColor)) merged.primaryColor = branding.primaryColor;
  if (presentText(branding.legalName)) merged.legalName = branding.legalName.trim();
  if (presentText(branding.registration)) merged.registration = branding.registration.trim();
  const contact = { ...tenant.contact };
  for (const key of ['address', 'phone', 'email', 'website'] as const) {
    const value = branding[key];
    if (presentText(value)) contact[key] = value.trim();
  }
  merged.contact = contact;
  return merged;
}

/**
 * The cover's issuer lines: the legal name (or the name), address, contact and registration; none for an
 * organisation that gave no more than its name, which the cover's band already shows.
 */
export function issuerLines(tenant: ReportTenant): string[] {
  const { contact } = tenant;
  const reach = [contact.phone, contact.email, contact.website].filter(presentText).join(' · ');
  const details = [contact.address, reach, tenant.registration && `Registration / licence no. ${tenant.registration}`].filter(presentText);
  if (details.length === 0 && !presentText(tenant.legalName)) return [];
  return [presentText(tenant.legalName) ? tenant.legalName : tenant.name, ...details];
}

/** Inspections happen in India; an organisation elsewhere sets its own zone in its configuration. */
export const DEFAULT_REPORT_TIME_ZONE = 'Asia/Kolkata';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;
/** Day first, as some records were written by hand or by older builds: "13-08-2026 11:49", "13/08/2026". */
const DAY_FIRST_DATE = /^(\d{2})[-/.](\d{2})[-/.](\d{4})(?:,?\s+(\d{2}):(\d{2}))?/;
/** A time that names its zone (Z or an offset), so it can be told in another zone. */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** The zone when the runtime knows it, else the default: a mistyped setting must not cost the report. */
export function reportTimeZone(zone: string | null | undefined): string {
  if (!zone) return DEFAULT_REPORT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-IN', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_REPORT_TIME_ZONE;
  }
}

type DateParts = { year: string; month: string; day: string; hour?: string; minute?: string };

function writtenParts(text: string): DateParts | null {
  const iso = ISO_DATE.exec(text);
  if (iso) return { year: iso[1], month: iso[2], day: iso[3], hour: iso[4], minute: iso[5] };
  const dayFirst = DAY_FIRST_DATE.exec(text);
  if (dayFirst) return { day: dayFirst[1], month: dayFirst[2], year: dayFirst[3], hour: dayFirst[4], minute: dayFirst[5] };
  return null;
}

function localParts(text: string, timeZone: string): DateParts | null {
  if (!ZONED_TIME.test(text)) return writtenParts(text);
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return writtenParts(text);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(time);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

/** The zone's short name at that time as Indian English writes it: "IST" for India, "GST" or "GMT+1" elsewhere. */
function timeZoneLabel(timeZone: string, parts: DateParts): string {
  const at = new Date(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), 12));
  const names = new Intl.DateTimeFormat('en-IN', { timeZone, timeZoneName: 'short' }).formatToParts(Number.isNaN(at.getTime()) ? 0 : at);
  return names.find((p) => p.type === 'timeZoneName')?.value ?? timeZone;
}

/**
 * One style for every date of the report: "13.08.2026", or "13.08.2026, 11:49 IST" in the inspection's local
 * time. A stored UTC time is told in the zone (India by default), as the photo plates, stamped with the
 * handset's clock, tell it; a time without a zone is taken as local already and copied as written. Dates
 * written day first are read too; other texts pass unchanged.
 */
export function formatReportDate(text: string, withTime: boolean, timeZone: string = DEFAULT_REPORT_TIME_ZONE): string {
  const zone = reportTimeZone(timeZone);
  const parts = localParts(text.trim(), zone);
  if (!parts) return text;
  const date = `${parts.day}.${parts.month}.${parts.year}`;
  return withTime && parts.hour !== undefined ? `${date}, ${parts.hour}:${parts.minute} ${timeZoneLabel(zone, parts)}` : date;
}

export function splitParagraphs(text: string): string[] {
  return text
    .split('\n\n')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export type NumberedDefect<T> = T & { serial: number };

const SEVERITY_RANK: Readonly<Record<string, number>> = { major: 0, minor: 1, cosmetic: 2 };

/** Anything but major and cosmetic prints as Minor, and sorts with it. */
function severityRank(severity: string | undefined): number {
  return severity !== undefined && Object.hasOwn(SEVERITY_RANK, severity) ? SEVERITY_RANK[severity] : SEVERITY_RANK.minor;
}

/**
 * Major first, then minor, then cosmetic, so a reader meets the worst of a room first; within a severity oldest
 * first, and equal times fall back to the uuid so serial numbers never depend on store order.
 */
export function orderDefects<T extends Pick<AssembledDefect, 'uuid' | 'createdAt' | 'deletedAt'> & { severity?: string }>(
  defects: readonly T[],
): NumberedDefect<T>[] {
  return defects
    .filter((defect) => !defect.deletedAt)
    .map((defect) => ({ defect, rank: severityRank(defect.severity), time: Date.parse(defect.createdAt) }))
    .sort((a, b) => {
      if (a.rank !== b.rank) return a.rank - b.rank;
      if (a.time !== b.time) return compareTimes(a.time, b.time);
      if (a.defect.uuid === b.defect.uuid) return 0;
      return a.defect.uuid < b.defect.uuid ? -1 : 1;
    })
    .map(({ defect }, index) => ({ ...defect, serial: index + 1 }));
}

/** Unparseable times sort after every real one, among themselves by uuid. */
function compareTimes(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
  if (Number.isNaN(b)) return -1;
  return a - b;
}

/** The page footer: the first expanded line of the template, or "" when nothing is left of it. */
export function reportFooterLine(meta: Pick<ReportMeta, 'footerTemplate' | 'customer' | 'property'>): string {
  const [line] = expandTemplate([meta.footerTemplate], {
    customer: meta.customer.name,
    project: meta.property.project,
    tower: meta.property.tower,
    flat: meta.property.flat,
  });
  return line ?? '';
}

/** A length in feet in its shortest decimal form, grouped the Indian way: "25.7 ft", "1,200 ft", never exponents. */
function feet(value: number): string {
  return `${value.toLocaleString('en-IN', { maximumFractionDigits: 20 })} ft`;
}

function coverFields(inspection: AssembledInspection, generatedAt: string, timeZone: string): CoverField[] {
  const { customer, property } = inspection;
  const site = [property.project, property.locality, property.city].filter((part) => part !== undefined && part !== '');
  return [
    { label: 'Customer', value: customer.name },
    { label: 'Site Address', value: site.join(', ') },
    { label: 'Flat Details', value: `${property.tower}, Flat No. ${property.flat}` },
    { label: 'BHK', value: property.bhk },
    { label: 'Service', value: inspection.service },
    { label: 'Inspection Date', value: formatReportDate(inspection.inspectedAt, true, timeZone) },
    { label: 'Email', value: customer.email ?? '' },
    { label: 'Contact', value: customer.phone ?? '' },
    { label: 'Inspected By', value: inspectorLine(inspection) },
    { label: 'Report Ref', value: inspection.verificationCode },
    { label: 'Generated', value: formatReportDate(generatedAt, false, timeZone) },
  ];
}

/** The outcome of a re-inspection's carried defects, or none when nothing was carried. */
function rectificationOf(rooms: readonly AssembledRoom[]): RectificationSummary | null {
  // A carried defect removed in the re-inspection drops out of the count.
  const carried = rooms.flatMap((room) =>
    room.defects.filter((defect) => defect.isCarried && !defect.deletedAt).map((defect) => ({ status: defect.status ?? 'open' })),
  );
  return carried.length === 0 ? null : rectificationSummary(carried);
}

function rectificationBlock(summary: RectificationSummary | null): ReportBlock | null {
  if (!summary) return null;
  return {
    kind: 'prose',
    title: 'Rectification Summary',
    paragraphs: [
      `${summary.carriedOver} defect(s) were carried over from the previous inspection.`,
      `Fixed: ${summary.fixed} · Partially fixed: ${summary.partiallyFixed} · Still open: ${summary.open}. ` +
        `Rectification rate: ${ratePercent(summary.rate ?? 0)}%.`,
    ],
  };
}

function areaTable(rooms: readonly AssembledRoom[]): ReportBlock {
  const rows: AreaRow[] = [];
  for (const room of rooms) {
    for (const subArea of room.subAreas) {
      rows.push({
        serial: rows.length + 1,
        space: room.name,
        dimension: `${feet(subArea.length)} × ${feet(subArea.breadth)}`,
        area: subAreaArea(subArea.length, subArea.breadth),
      });
    }
  }
  return { kind: 'areaTable', rows, total: totalArea(rooms.map((room) => room.subAreas)) };
}

function rowType(severity: string): DefectRowType {
  if (severity === 'major') return 'Major';
  if (severity === 'cosmetic') return 'Cosmetic';
  return 'Minor';
}

/** The section a defect was logged against, by the name the room's rubric gives it. */
function sectionOf(room: AssembledRoom, parameterKey: string | undefined): string | undefined {
  if (parameterKey === undefined) return undefined;
  const parameter = room.parameters.find((candidate) => candidate.key === parameterKey);
  return parameter?.label || parameter?.key || parameterKey;
}

const OUTCOME_LABELS: Readonly<Record<string, DefectRow['outcome']>> = { fixed: 'Fixed', partially_fixed: 'Partially fixed', open: 'Still open' };

/** "Seepage near the skirting — N wall": where on the room's surfaces a tagged defect is. */
function withSurface(observation: string, surface: string | undefined): string {
  const label = surfaceLabel(surface);
  return label ? `${observation} — ${label}` : observation;
}

function defectRows(room: AssembledRoom): DefectRow[] {
  const photosById = new Map<string, ReportPhoto>();
  for (const photo of room.photos) photosById.set(photo.id, photo);
  for (const photo of room.defectPhotos) if (!photosById.has(photo.id)) photosById.set(photo.id, photo);
  return orderDefects(room.defects).map((defect) => {
    const row: DefectRow = {
      serial: defect.serial,
      observation: withSurface(defect.observation, defect.surface),
      type: rowType(defect.severity),
      impact: defect.impact,
    };
    const section = sectionOf(room, defect.parameterKey);
    if (section) row.section = section;
    if (defect.isCarried) row.outcome = OUTCOME_LABELS[defect.status] ?? 'Still open';
    const photo = defect.photoId === undefined ? undefined : photosById.get(defect.photoId);
    if (photo) row.photo = photo;
    return row;
  });
}

function isInspected(room: AssembledRoom): boolean {
  return room.inspected !== false;
}

/** The inspector as the cover names them: "Meera Rao · Team lead". */
function inspectorLine(inspection: Pick<AssembledInspection, 'inspector' | 'inspectorRole'>): string {
  return [inspection.inspector, inspection.inspectorRole].filter(Boolean).join(' · ');
}

/**
 * `inspectedBy`: the records name one inspector per inspection, who inspected every section of its rooms; the
 * line goes under each inspected room's item summary.
 */
function roomBlocks(room: AssembledRoom, inspectedBy?: string): ReportBlock[] {
  const blocks: ReportBlock[] = [{ kind: 'roomHeading', room: room.name }];
  // Its item bars would all read 100 %: a room nobody looked at says so instead.
  if (!isInspected(room)) return [...blocks, { kind: 'defectTable', room: room.name, rows: [], continued: false, notInspected: true }];
  const items = itemScores(room.parameters);
  if (items.length > 0) blocks.push({ kind: 'itemSummary', room: room.name, items, ...(inspectedBy && { inspectedBy }) });
  if (room.photos.length > 0) blocks.push({ kind: 'photoGrid', cols: 2, rows: 2, photos: room.photos });
  // A table without rows prints "No defects observed": a room inspected and found clean says so.
  blocks.push({ kind: 'defectTable', room: room.name, rows: defectRows(room), continued: false });
  return blocks;
}

function bandName(score: number): string {
  const band = scoreBand(score);
  return band.charAt(0).toUpperCase() + band.slice(1);
}

function countLine(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/**
 * The page a reader takes in first: the score and its band, the defects by severity, which rooms were looked
 * at, the water's verdict and what a re-inspection found fixed; then every Major defect with its room and section.
 */
function executiveSummary(
  inspection: AssembledInspection,
  overall: number | null,
  rectification: RectificationSummary | null,
): ReportBlock[] {
  const { rooms, toggles } = inspection;
  const inspected = rooms.filter(isInspected);
  const notInspected = rooms.filter((room) => !isInspected(room));
  const defects = inspected.flatMap((room) => orderDefects(room.defects).map((defect) => ({ room, defect })));
  const count = (type: DefectRowType) => defects.filter(({ defect }) => rowType(defect.severity) === type).length;
  const paragraphs: string[] = [];
  if (toggles.showScores) {
    paragraphs.push(
      overall === null
        ? 'Overall score: N/A (no room could be scored).'
        : `Overall score: ${formatSummaryScore(overall)} out of 100 (${bandName(overall)}), over ${countLine(inspected.length, 'inspected room', 'inspected rooms')}.`,
    );
  }
  paragraphs.push(
    defects.length === 0
      ? 'Defects found: none.'
      : `Defects found: ${defects.length} (Major ${count('Major')} · Minor ${count('Minor')} · Cosmetic ${count('Cosmetic')}).`,
  );
  paragraphs.push(
    notInspected.length === 0
      ? `Rooms inspected: all ${rooms.length}.`
      : `Rooms inspected: ${inspected.length} of ${rooms.length}. Not inspected: ${notInspected.map((room) => room.name).join(', ')}.`,
  );
  if (toggles.showWater && inspection.water) {
    const { ph, tds } = inspection.water;
    const band = tdsBands(tds).find((row) => row.active);
    const phVerdict = phInRange(ph) ? 'in range (6.5-8.5)' : 'out of range';
    paragraphs.push(`Water quality: ${band ? band.verdict : 'not rated'} (TDS ${tds} ppm); pH ${formatPh(ph)}, ${phVerdict}.`);
  }
  if (rectification) {
    paragraphs.push(
      `Rectification rate: ${ratePercent(rectification.rate ?? 0)}%, ${rectification.fixed} of ${rectification.carriedOver} carried-over ` +
        `defect(s) fixed, ${rectification.partiallyFixed} partially fixed, ${rectification.open} still open.`,
    );
  }
  const blocks: ReportBlock[] = [{ kind: 'prose', title: 'Executive Summary', paragraphs }];
  const majors = defects.filter(({ defect }) => defect.severity === 'major');
  if (majors.length > 0) {
    blocks.push({
      kind: 'matrix',
      title: 'Major Defects',
      columns: ['Section', 'Observation'],
      rows: majors.map(({ room, defect }) => ({
        label: room.name,
        cells: [sectionOf(room, defect.parameterKey) ?? '—', withSurface(defect.observation, defect.surface)],
      })),
    });
  }
  return blocks;
}

/** Splits `items` into the fewest groups of at most `size`, as even as can be (12 into 6 and 6, not 8 and 4). */
function evenGroups<T>(items: readonly T[], size: number): T[][] {
  const count = Math.ceil(items.length / size);
  const groups: T[][] = [];
  for (let g = 0, start = 0; g < count; g++) {
    const end = start + Math.ceil((items.length - start) / (count - g));
    groups.push(items.slice(start, end));
    start = end;
  }
  return groups;
}

/**
 * A check table per group of at most eight columns, each repeating the room column: twelve brand categories
 * side by side leave 40 points a column. No table at all when no room has a check.
 */
function checkMatrices(title: string, rooms: readonly AssembledRoom[], mapOf: (room: AssembledRoom) => CheckMap): MatrixBlock[] {
  const columns = new Set<string>();
  for (const room of rooms) for (const key of Object.keys(mapOf(room))) columns.add(key);
  // Plain code-unit order, so upper-case initials sort before lower-case ones.
  const sorted = [...columns].sort();
  return evenGroups(sorted, MATRIX_MAX_COLUMNS).map((group) => ({
    kind: 'matrix',
    title,
    columns: group,
    rows: rooms.map((room) => {
      const map = mapOf(room);
      return { label: room.name, cells: group.map((column) => (Object.hasOwn(map, column) ? map[column] : '')) };
    }),
  }));
}

// The format is closed: copy the known fields only, so nothing extra of a hand-made inspection leaks in.
function customerOf({ name, phone, email }: ReportCustomer): ReportCustomer {
  return { name, ...(phone !== undefined && { phone }), ...(email !== undefined && { email }) };
}

function propertyOf({ project, tower, flat, bhk, locality, city }: ReportProperty): ReportProperty {
  return {
    project,
    tower,
    flat,
    bhk,
    ...(locality !== undefined && { locality }),
    ...(city !== undefined && { city }),
  };
}

const HANDOVER_ROLE_LABELS: Readonly<Record<AssembledSignature['role'], string>> = {
  customer: 'Customer',
  builder: 'Builder’s representative',
};

/** Closes every report: the inspector vouches for it, and who signed at handover is named with the time. */
function signOffBlock(inspection: AssembledInspection, generatedAt: string, timeZone: string): SignOffBlock {
  const inspected = formatReportDate(inspection.inspectedAt, false, timeZone);
  const who = inspection.inspector.trim() === '' ? 'I' : `I, ${inspection.inspector.trim()},`;
  const declaration =
    `${who} declare that I inspected this property on ${inspected} and that this report is a true record of what I observed, ` +
    'within the limits set out in the Disclaimer.';
  const signOff = inspection.signOff;
  const inspector: SignOffSignature = {
    role: 'Inspector',
    name: inspection.inspector,
    signedAt: formatReportDate(generatedAt, true, timeZone),
    ...(signOff?.inspectorImage !== undefined && { image: signOff.inspectorImage }),
  };
  const handover = (signOff?.handover ?? []).map(
    (signature): SignOffSignature => ({
      role: HANDOVER_ROLE_LABELS[signature.role],
      name: signature.name,
      signedAt: formatReportDate(signature.signedAt, true, timeZone),
      image: signature.image,
    }),
  );
  return { kind: 'signOff', declaration, signatures: [inspector, ...handover] };
}

/**
 * `fonts` measures text as the PDF draws it (`loadReportFonts`), so that pagination plans with the widths the
 * renderer will wrap with.
 */
export function buildReportDocument(
  inspection: AssembledInspection,
  config: ReportConfig,
  tenant: ReportTenant,
  fonts: ReportFonts,
): ReportDocument {
  const { rooms, toggles } = inspection;
  const timeZone = reportTimeZone(config.timeZone);
  // A room nobody recorded anything in has no score: counting it as 100 would flatter the flat.
  const scored = rooms.map((room) =>
    isInspected(room) ? { room: room.name, score: roomScore(room.parameters) } : { room: room.name, score: null, inspected: false as const },
  );
  const overall = overallScore(scored.map((entry) => entry.score));
  const rectification = rectificationOf(rooms);
  const issuer = issuerLines(tenant);
  const blocks: ReportBlock[] = [
    {
      kind: 'cover',
      fields: coverFields(inspection, config.generatedAt, timeZone),
      services: tenant.services,
      ...(issuer.length > 0 && { issuer }),
    },
    ...executiveSummary(inspection, overall, rectification),
    { kind: 'prose', title: 'Introduction', paragraphs: splitParagraphs(config.introText) },
    { kind: 'prose', title: 'Disclaimer', paragraphs: splitParagraphs(config.disclaimerText) },
  ];
  const rectificationProse = rectificationBlock(rectification);
  if (rectificationProse) blocks.push(rectificationProse);
  if (toggles.showScores) blocks.push({ kind: 'summary', rooms: scored, overall });
  blocks.push(areaTable(rooms));
  const inspectedBy = toggles.showContributors && inspection.inspector.trim() !== '' ? inspectorLine(inspection) : undefined;
  for (const room of rooms) blocks.push(...roomBlocks(room, inspectedBy));
  blocks.push(
    ...checkMatrices('Brand Check', rooms, (room) => room.brand),
    ...checkMatrices('Material Check', rooms, (room) => room.material),
    ...checkMatrices('Dimensions Check', rooms, (room) => room.dimensions),
  );
  if (toggles.showWater && inspection.water) {
    const { ph, tds } = inspection.water;
    blocks.push({ kind: 'waterQuality', ph, tds, bands: tdsBands(tds) });
  }
  blocks.push(signOffBlock(inspection, config.generatedAt, timeZone));

  const meta: ReportMeta = {
    tenant,
    customer: customerOf(inspection.customer),
    property: propertyOf(inspection.property),
    service: inspection.service,
    inspectedAt: inspection.inspectedAt,
    generatedAt: config.generatedAt,
    inspector: inspection.inspector,
    reportVersion: inspection.reportVersion,
    verificationCode: inspection.verificationCode,
    footerTemplate: config.footerTemplate,
  };
  const rules = config.pageRules ?? { bodyLines: DEFAULT_BODY_LINES };
  return { meta, pages: insertContents(paginate(blocks, rules, fonts), rules, fonts) };
}
