import { DEFAULT_WATERMARK_CONFIG, fillWatermarkTemplate, formatGpsLine, watermarkDate, watermarkTime } from '../../photos';
import type { WatermarkConfig } from '../../photos';

export const PLATE_POSITIONS = [
  { value: 'top_left', label: 'Top left' },
  { value: 'top_right', label: 'Top right' },
  { value: 'bottom_left', label: 'Bottom left' },
  { value: 'bottom_right', label: 'Bottom right' },
] as const;

export const TEMPLATE_TOKENS = ['{date}', '{time}', '{project}', '{tower}', '{flat}', '{room}', '{customer}', '{inspector}', '{tag}'];
export const MAX_TAG = 40;

export type WatermarkForm = {
  enabled: boolean;
  linesText: string;
  tag: string;
  position: string;
  opacity: number;
  fontSizePct: number;
  includeGps: boolean;
};

export const DEFAULT_FORM: WatermarkForm = {
  enabled: DEFAULT_WATERMARK_CONFIG.enabled,
  linesText: DEFAULT_WATERMARK_CONFIG.lines.join('\n'),
  tag: DEFAULT_WATERMARK_CONFIG.tag,
  position: DEFAULT_WATERMARK_CONFIG.position,
  opacity: DEFAULT_WATERMARK_CONFIG.opacity,
  fontSizePct: DEFAULT_WATERMARK_CONFIG.fontSizePct,
  includeGps: DEFAULT_WATERMARK_CONFIG.includeGps,
};

export function templateLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

type Envelope = { configVersion: number; config: Record<string, unknown> };

export function isConfigReply(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return typeof reply.configVersion === 'number' && Number.isFinite(reply.configVersion) && typeof reply.config === 'object' && reply.config !== null && !Array.isArray(reply.config);
}

/** The editor over the loaded watermark: each field taken when it has the right type, the rest kept. */
export function withLoadedWatermark(form: WatermarkForm, watermark: unknown): WatermarkForm {
  if (typeof watermark !== 'object' || watermark === null) return form;
  const wire = watermark as Record<string, unknown>;
  const lines = Array.isArray(wire.lines) && wire.lines.length > 0 ? wire.lines.filter((line): line is string => typeof line === 'string') : undefined;
  return {
    enabled: typeof wire.enabled === 'boolean' ? wire.enabled : form.enabled,
    linesText: lines && lines.length > 0 ? lines.join('\n') : form.linesText,
    tag: typeof wire.tag === 'string' ? wire.tag : form.tag,
    position: typeof wire.position === 'string' ? wire.position : form.position,
    opacity: typeof wire.opacity === 'number' ? wire.opacity : form.opacity,
    fontSizePct: typeof wire.font_size_pct === 'number' ? wire.font_size_pct : form.fontSizePct,
    includeGps: typeof wire.include_gps === 'boolean' ? wire.include_gps : form.includeGps,
  };
}

export function publishBody(form: WatermarkForm) {
  return {
    watermark: {
      enabled: form.enabled,
      lines: templateLines(form.linesText),
      tag: form.tag.trim(),
      position: form.position,
      opacity: form.opacity,
      font_size_pct: form.fontSizePct,
      include_gps: form.includeGps,
    },
  };
}

/** A sample photo's moment and place: 20 Aug 2026, 10:30, flat 1204 of Tower 6. */
const SAMPLE_AT = new Date(2026, 7, 20, 10, 30);
const SAMPLE_PLACE = { project: 'Aranya Heights', tower: 'Tower 6', flat: '1204', room: 'Master Bedroom', customer: 'Rohan Mehta', inspector: 'Asha Verma' };
const SAMPLE_GPS = formatGpsLine(17.4126, 78.3891, 12);

/**
 * The plate lines a photo taken with these settings would carry, filled as a handset fills them:
 * its date and time formats, a sample customer and inspector, "inspection" for an empty tag, nothing for a token a handset does not know.
 */
export function previewLines(form: WatermarkForm): string[] {
  if (!form.enabled) return [];
  const config: WatermarkConfig = { ...DEFAULT_WATERMARK_CONFIG, lines: templateLines(form.linesText), tag: form.tag, includeGps: form.includeGps };
  const lines = fillWatermarkTemplate(config, { date: watermarkDate(SAMPLE_AT), time: watermarkTime(SAMPLE_AT), ...SAMPLE_PLACE });
  return form.includeGps ? [...lines, SAMPLE_GPS] : lines;
}

export function publishedMessage(reply: unknown): { text: string; version?: number } {
  const version = (reply as { configVersion?: unknown } | undefined)?.configVersion;
  return typeof version === 'number' && Number.isFinite(version)
    ? { text: `Published watermark configuration to config v${version}`, version }
    : { text: 'Published watermark configuration.' };
}
