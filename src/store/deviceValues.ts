import type { TqDb } from './db';

/** One entry of the device's key-value table ("homeWeather", …), or nothing when it was never written. */
export async function readDeviceValue(db: TqDb, key: string): Promise<string | undefined> {
  return (await db.kv.get(key))?.value;
}

export async function writeDeviceValue(db: TqDb, key: string, value: string): Promise<void> {
  await db.kv.put({ key, value });
}
