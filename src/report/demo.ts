import { checkLabel } from '../capture';
import { DEFAULT_RUBRIC_PARAMETERS, DEMO, inferParameterKey } from '../store';
import type { DemoRoom, Severity } from '../store';
import type { AssembledDefect, AssembledInspection, AssembledRoom, CheckMap } from './assembled';
import type { ReportPhoto } from './document';
import type { AssembledParameter } from './scoring';

/** The store keeps no impact; the built-in demo shows what the column is for. */
const DEMO_IMPACT: Readonly<Record<Severity, string>> = {
  major: 'Affects safety or use; rectify before possession',
  minor: 'Affects function or finish; rectify before handover',
  cosmetic: 'Appearance only; touch up before handover',
};

/** As on the seeded evidence photos, which carry the plate of the demo inspection. */
const DEMO_WATERMARK = [
  DEMO.inspectedAt.slice(0, 10),
  `${DEMO.project.name} · ${DEMO.tower}`,
  `Flat ${DEMO.flatNo}`,
  '#inspection',
];

/** The seed stamps demo defects one minute apart across all rooms. */
const MINUTE = 60_000;

function labelledChecks(checks: Readonly<Record<string, string>>): CheckMap {
  const map: CheckMap = {};
  for (const [key, value] of Object.entries(checks)) map[checkLabel(key)] = value;
  return map;
}

function demoParameters(room: DemoRoom): AssembledParameter[] {
  return DEFAULT_RUBRIC_PARAMETERS.map((parameter) => {
    const counted = room.defects.filter((defect) => inferParameterKey(defect.observation) === parameter.key);
    const count = (severity: Severity) => counted.filter((defect) => defect.severity === severity).length;
    const types = parameter.appliesToRoomTypes;
    return {
      key: parameter.key,
      label: parameter.name,
      applicable: types.includes('*') || types.includes(room.roomTypeKey),
      major: count('major'),
      minor: count('minor'),
      cosmetic: count('cosmetic'),
      wMajor: 8,
      wMinor: 4,
    };
  });
}

function demoRooms(): AssembledRoom[] {
  let clock = Date.parse(DEMO.defectClockStart);
  return DEMO.rooms.map((room, roomIndex) => {
    const photos: ReportPhoto[] = [];
    const defects = room.defects.map((defect, index): AssembledDefect => {
      const uuid = `demo-defect-${roomIndex + 1}-${index + 1}`;
      const createdAt = new Date(clock).toISOString();
      clock += MINUTE;
      // The seed gives the first two defects of every room an evidence photo.
      const photoId = index < 2 ? `${room.label}-p${index + 1}` : undefined;
      const parameterKey = inferParameterKey(defect.observation);
      if (photoId !== undefined) {
        photos.push({
          id: photoId,
          caption: `${room.label} · ${index + 1}`,
          watermarkLines: DEMO_WATERMARK,
          watermarkPos: 'bottom-right',
        });
      }
      return {
        uuid,
        createdAt,
        catalogId: 'free-text',
        observation: defect.observation,
        severity: defect.severity,
        impact: DEMO_IMPACT[defect.severity],
        isCarried: false,
        status: 'open',
        // Counted against the parameter its text names, as the seed files it, so its row names that section.
        ...(parameterKey !== undefined && { parameterKey }),
        ...(photoId !== undefined && { photoId }),
      };
    });
    return {
      id: `demo-room-${roomIndex + 1}`,
      name: room.label,
      type: room.roomTypeKey,
      parameters: demoParameters(room),
      subAreas: room.subAreas.map((subArea) => ({ length: subArea.lengthFt, breadth: subArea.breadthFt })),
      defects,
      brand: labelledChecks(room.brands),
      material: labelledChecks(room.materials),
      dimensions: labelledChecks(room.dimensions),
      photos: [],
      defectPhotos: photos,
    };
  });
}

/**
 * The demo flat as assembled, so the report can be shown without reading the store. Built on call:
 * capture and report import each other, and a value made at load time could run before capture is ready.
 */
export function demoInspection(): AssembledInspection {
  return {
    customer: { name: DEMO.customer.name, phone: DEMO.customer.phoneE164, email: DEMO.customer.email },
    property: {
      project: DEMO.project.name,
      tower: DEMO.tower,
      flat: DEMO.flatNo,
      bhk: DEMO.bhk,
      locality: DEMO.project.locality,
      city: DEMO.project.city,
    },
    service: 'Inspection',
    inspectedAt: DEMO.inspectedAt,
    inspector: DEMO.inspector,
    reportVersion: 1,
    verificationCode: DEMO.verificationCode,
    rooms: demoRooms(),
    toggles: { showScores: true, showWater: false },
  };
}
