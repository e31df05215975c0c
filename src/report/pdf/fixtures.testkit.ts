import { buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT, demoInspection, mapReportPhotos } from '../index';
import type { AssembledInspection, AssembledRoom, ReportDocument, ReportFonts, ReportPhoto, ReportTenant } from '../index';
import { loadReportFonts } from './fonts/report-fonts';

/**
 * Hand-made inspections for the renderer's tests and benchmark, built into documents by the real builder so the
 * pages are the ones a live report gets. Photo entries carry a display address as live ones do, which is what
 * makes pagination reserve room for row images.
 */

/** A word of every script the report draws, so that fixtures may hold any of them. */
export const EVERY_SCRIPT = 'Aā₹≥ क ক ક ਕ ಕ ക କ க క';

/** The report's fonts with every face loaded, as the tests and benchmarks measure with. */
export const FIXTURE_FONTS: ReportFonts = await loadReportFonts(EVERY_SCRIPT);

const PARAMETERS = [
  { key: 'doors', label: 'Doors & Hardware' },
  { key: 'electrical', label: 'Electrical' },
  { key: 'flooring', label: 'Flooring' },
  { key: 'wall_ceiling', label: 'Wall / Ceiling Finish' },
  { key: 'windows', label: 'Windows' },
];

const OBSERVATIONS = [
  'Hairline crack on the wall above the door frame, about 30 cm long',
  'Switch board loosely fixed; plate moves when pressed',
  'Hollow sound on tapping floor tiles near the window',
  'Paint patches and uneven finish on the ceiling corner',
  'Window sliding track has mortar residue; shutter does not close fully',
  'Door lock barrel stiff, key turns only with force',
];

export type FixtureRoomOptions = { name: string; photos: number; defects: number; subAreas?: number; missingPhoto?: boolean };

export function photoEntry(room: string, n: number, missing = false): ReportPhoto {
  const entry: ReportPhoto = {
    id: `${room}-p${n}`,
    caption: `${room} · ${n}`,
    watermarkLines: ['13/08/2026 11:49', 'Skyline Residency · Tower-N', `Flat 804 · ${room}`, 'inspection'],
    watermarkPos: 'bottom-right',
  };
  return missing ? { ...entry, missing: true } : { ...entry, thumbSrc: `blob:${room}-p${n}`, fullSrc: `blob:${room}-p${n}` };
}

function fixtureRoom({ name, photos, defects, subAreas = 2, missingPhoto = false }: FixtureRoomOptions, index: number): AssembledRoom {
  const gridPhotos = Array.from({ length: photos }, (_, i) => photoEntry(name, i + 1, missingPhoto && i === 0));
  const defectPhotos = Array.from({ length: Math.ceil(defects / 2) }, (_, i) => photoEntry(name, photos + i + 1));
  return {
    id: `room-${index}`,
    name,
    type: 'bedroom',
    parameters: PARAMETERS.map((parameter, i) => ({
      ...parameter,
      applicable: true,
      major: (index + i) % 3 === 0 ? 1 : 0,
      minor: i % 2,
      cosmetic: index % 2,
    })),
    subAreas: Array.from({ length: subAreas }, (_, i) => (i === 0 ? { length: 12.5, breadth: 10 + index } : { length: 5, breadth: 4 + i / 2 })),
    defects: Array.from({ length: defects }, (_, i) => ({
      uuid: `${name}-d${String(i).padStart(3, '0')}`,
      createdAt: new Date(Date.UTC(2026, 7, 13, 6, 19, i)).toISOString(),
      catalogId: 'free-text',
      observation: OBSERVATIONS[(i + index) % OBSERVATIONS.length],
      severity: (['major', 'minor', 'cosmetic'] as const)[i % 3],
      impact: i % 2 === 0 ? 'Water seepage risk' : '',
      isCarried: false,
      status: 'open' as const,
      ...(i % 2 === 0 && { photoId: `${name}-p${photos + i / 2 + 1}` }),
    })),
    brand: { 'CP fittings': 'Jaquar', Switches: 'Anchor Roma' },
    material: { Flooring: 'Vitrified tiles 600 × 600' },
    dimensions: { 'Door height': '7 ft' },
    photos: gridPhotos,
    defectPhotos,
  };
}

export function fixtureInspection(rooms: readonly FixtureRoomOptions[]): AssembledInspection {
  return {
    customer: { name: 'Ananya Sharma', phone: '+919876543210', email: 'ananya@example.in' },
    property: { project: 'Skyline Residency', tower: 'Tower-N', flat: '804', bhk: '3 BHK', locality: 'Kondapur', city: 'Hyderabad' },
    service: 'Inspection',
    inspectedAt: '2026-08-13T06:19:00.000Z',
    inspector: 'Ravi Kumar',
    reportVersion: 1,
    verificationCode: 'TQ-7F3K-92QD',
    rooms: rooms.map(fixtureRoom),
    water: { ph: 7.2, tds: 180 },
    toggles: { showScores: true, showWater: true },
  };
}

const GENERATED_AT = '2026-08-13T08:00:00.000Z';

export const SMALL_ROOMS: readonly FixtureRoomOptions[] = [
  { name: 'Living Room', photos: 3, defects: 3, missingPhoto: true },
  { name: 'Master Bedroom', photos: 2, defects: 2 },
  { name: 'Kitchen', photos: 0, defects: 1 },
];

/** An inspection built into a document as the shell builds the live one. */
export function inspectionDocument(inspection: AssembledInspection, tenant: ReportTenant = DEFAULT_TENANT): ReportDocument {
  return buildReportDocument(inspection, { ...DEFAULT_REPORT_CONFIG, generatedAt: GENERATED_AT }, tenant, FIXTURE_FONTS);
}

export function fixtureDocument(
  rooms: readonly FixtureRoomOptions[] = SMALL_ROOMS,
  tenant: ReportTenant = DEFAULT_TENANT,
): ReportDocument {
  return inspectionDocument(fixtureInspection(rooms), tenant);
}

/**
 * The built-in demo flat as the shell would build it once its seeded photos are on the device: entries carry a
 * display address (so rows are paginated with room for their images), except `missingIds`, whose files are gone.
 */
export function demoDocument(tenant: ReportTenant = DEFAULT_TENANT, missingIds: readonly string[] = []): ReportDocument {
  const demo = demoInspection();
  const live = (photo: ReportPhoto): ReportPhoto =>
    missingIds.includes(photo.id) ? { ...photo, missing: true } : { ...photo, thumbSrc: `blob:${photo.id}`, fullSrc: `blob:${photo.id}` };
  const rooms = demo.rooms.map((room) => ({ ...room, photos: room.photos.map(live), defectPhotos: room.defectPhotos.map(live) }));
  return buildReportDocument({ ...demo, rooms }, { ...DEFAULT_REPORT_CONFIG, generatedAt: GENERATED_AT }, tenant, FIXTURE_FONTS);
}

/** Every photo id the document draws, except the ones marked missing. */
export function drawablePhotoIds(doc: ReportDocument): string[] {
  const ids = new Set<string>();
  mapReportPhotos(doc, (photo) => {
    if (!photo.missing) ids.add(photo.id);
    return photo;
  });
  return [...ids];
}
