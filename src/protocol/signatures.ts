/** A signature travels as a PNG "data:" address; nothing else may reach another handset's screen or a report. */
export const SIGNATURE_IMAGE_PREFIX = 'data:image/png;base64,';

/** Well under a synced record's limit: a signature drawn on a phone is a few kilobytes. */
export const MAX_SIGNATURE_IMAGE_CHARS = 48 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function isSignatureImage(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_SIGNATURE_IMAGE_CHARS || !value.startsWith(SIGNATURE_IMAGE_PREFIX)) return false;
  return BASE64.test(value.slice(SIGNATURE_IMAGE_PREFIX.length));
}
