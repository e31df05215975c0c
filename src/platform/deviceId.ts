import { settings } from './settings';

const DEVICE_ID_KEY = 'tq.deviceId.v1';

/**
 * The random id this handset keeps across reloads and sign-ins, so the server counts it as one
 * device. Not a secret: it only tells the handset's requests apart from another handset's.
 */
export function deviceId(): string {
  const store = settings();
  const kept = store.get(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = crypto.randomUUID();
  store.set(DEVICE_ID_KEY, made);
  return made;
}
