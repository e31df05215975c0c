import type { PlatePosition, TqDb } from '../store';
import { expandTemplate } from '../store';
import { getSession } from '../account';
import { settings, type SettingsStorage } from '../platform';
import { gpsLine, type GpsLineSource } from './gps';

export type WatermarkConfig = {
  enabled: boolean;
  lines: string[];
  tag: string;
  includeGps: boolean;
  /** "top_left", "top_right", "bottom_left" or "bottom_right"; other texts are kept and read as bottom right. */
  position: string;
  opacity: number;
  fontSizePct: number;
};

export const DEFAULT_WATERMARK_LINES: readonly string[] = [
  '{date} {time}',
  '{project} · {tower}',
  'Flat {flat} · {room}',
  '{tag}',
];

export const DEFAULT_WATERMARK_CONFIG: Readonly<WatermarkConfig> = {
  enabled: true,
  lines: [...DEFAULT_WATERMARK_LINES],
  tag: '',
  includeGps: false,
  position: 'bottom_right',
  opacity: 0.55,
  fontSizePct: 2.2,
};

export const WATERMARK_CONFIG_KEY = 'tq.watermarkConfig.v1';

function field<T>(value: unknown, type: 'boolean' | 'string' | 'number', fallback: T): T {
  return typeof value === type ? (value as T) : fallback;
}

/** The `watermark` object of the organisation configuration, field by field with defaults; none when not an object. */
export function parseWatermarkConfig(value: unknown): WatermarkConfig | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const wire = value as Record<string, unknown>;
  const defaults = DEFAULT_WATERMARK_CONFIG;
  const lines =
    Array.isArray(wire.lines) && wire.lines.length > 0
      ? wire.lines.filter((line): line is string => typeof line === 'string')
      : [...DEFAULT_WATERMARK_LINES];
  return {
    enabled: field(wire.enabled, 'boolean', defaults.enabled),
    lines,
    tag: field(wire.tag, 'string', defaults.tag),
    includeGps: field(wire.include_gps, 'boolean', defaults.includeGps),
    position: field(wire.position, 'string', defaults.position),
    opacity: field(wire.opacity, 'number', defaults.opacity),
    fontSizePct: field(wire.font_size_pct, 'number', defaults.fontSizePct),
  };
}

function toWire(config: WatermarkConfig): Record<string, unknown> {
  return {
    enabled: config.enabled,
    lines: config.lines,
    tag: config.tag,
    include_gps: config.includeGps,
    position: config.position,
    opacity: config.opacity,
    font_size_pct: config.fontSizePct,
  };
}

// Read back once per storage; a swapped storage (tests, a reinstalled adapter) is read afresh.
let installed: { storage: SettingsStorage; config: WatermarkConfig | undefined } | undefined;

function readStored(storage: SettingsStorage): WatermarkConfig | undefined {
  try {
    const text = storage.get(WATERMARK_CONFIG_KEY);
    return text === null ? undefined : parseWatermarkConfig(JSON.parse(text));
  } catch {
    // Unreadable JSON is no configuration: captures fall back to the default template.
    return undefined;
  }
}

export function installWatermarkConfig(config: WatermarkConfig): void {
  const storage = settings();
  installed = { storage, config };
  try {
    storage.set(WATERMARK_CONFIG_KEY, JSON.stringify(toWire(config)));
  } catch {
    /* kept in memory for this run */
  }
}

export function currentWatermarkConfig(): WatermarkConfig | undefined {
  const storage = settings();
  if (installed?.storage !== storage) installed = { storage, config: readStored(storage) };
  return installed.config;
}

const POSITIONS: Readonly<Record<string, PlatePosition>> = {
  bottom_left: 'bottom-left',
  top_right: 'top-right',
  top_left: 'top-left',
};

/** A configured corner ("top_left" …) as a photo record stores it; anything else is bottom right. */
export function platePositionOf(configured: string | undefined): PlatePosition {
  return (configured !== undefined && Object.hasOwn(POSITIONS, configured) ? POSITIONS[configured] : undefined) ?? 'bottom-right';
}

/** The plate corner stored on a new photo record. */
export function platePosition(): PlatePosition {
  return platePositionOf(currentWatermarkConfig()?.position);
}

/** The plate style of the report, or none when no configuration is installed (the renderer clamps and defaults). */
export function reportWatermarkStyle(): { opacity: number; fontPct: number } | undefined {
  const config = currentWatermarkConfig();
  return config && { opacity: config.opacity, fontPct: config.fontSizePct };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 13/08/2026 */
export function watermarkDate(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** 11:49, local 24-hour time */
export function watermarkTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

async function softly<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

async function roomChain(db: TqDb, roomUuid: string) {
  const room = await softly(() => db.inspectionRooms.get(roomUuid));
  const inspection = room && (await softly(() => db.inspections.get(room.inspectionUuid)));
  const unit = inspection && (await softly(() => db.units.get(inspection.unitUuid)));
  const tower = unit && (await softly(() => db.towers.get(unit.towerUuid)));
  const project = tower && (await softly(() => db.projects.get(tower.projectUuid)));
  const customer = inspection && (await softly(() => db.customers.get(inspection.customerUuid)));
  return { inspection, room, unit, tower, project, customer };
}

export type WatermarkValues = {
  date: string;
  time: string;
  project: string;
  tower: string;
  flat: string;
  room: string;
  customer: string;
  inspector: string;
};

/** The inspector a photo names: the one the inspection records where it records one, else the person signed in. */
function inspectorOf(inspection: object | undefined, signedIn: string | undefined): string {
  const recorded = inspection && 'inspectorName' in inspection ? inspection.inspectorName : undefined;
  return typeof recorded === 'string' && recorded.trim() !== '' ? recorded : (signedIn ?? '');
}

/**
 * The template lines filled as a photo is stamped: the organisation's lines (the default ones when
 * it has none) and its tag, "inspection" when it set none. The console's preview fills its sample
 * values through this too, so what it shows is what a photo gets.
 */
export function fillWatermarkTemplate(config: WatermarkConfig | undefined, values: WatermarkValues): string[] {
  const template = config && config.lines.length > 0 ? config.lines : DEFAULT_WATERMARK_LINES;
  // No prototype: the template is the organisation's text, and "{constructor}" must expand to nothing.
  const filled: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, values, {
    tag: config?.tag.trim() || 'inspection',
  });
  return expandTemplate(template, filled);
}

export type WatermarkLineOptions = { now?: Date; gps?: GpsLineSource; signedInName?: string };

const notBlank = (line: string) => line.trim() !== '';

/** The plate lines for a photo taken now in the room, frozen into its record at capture. */
export async function watermarkLinesFor(
  db: TqDb,
  roomUuid: string,
  extraLines: readonly string[] = [],
  options: WatermarkLineOptions = {},
): Promise<string[]> {
  const config = currentWatermarkConfig();
  const extras = extraLines.filter(notBlank);
  if (config && !config.enabled) return extras;
  const { inspection, room, unit, tower, project, customer } = await roomChain(db, roomUuid);
  const at = options.now ?? new Date();
  const lines = fillWatermarkTemplate(config, {
    date: watermarkDate(at),
    time: watermarkTime(at),
    project: project?.name ?? '',
    tower: tower?.name ?? '',
    flat: unit?.flatNo ?? '',
    room: room?.label ?? '',
    customer: customer?.name ?? '',
    inspector: inspectorOf(inspection, options.signedInName ?? getSession().user?.name),
  });
  if (config?.includeGps) {
    const gps = await (options.gps ?? gpsLine)();
    if (gps) lines.push(gps);
  }
  return [...lines, ...extras];
}
