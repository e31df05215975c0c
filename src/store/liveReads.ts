import { Dexie } from 'dexie';

/**
 * Inside a live query: waits before reading on, keeping the query's watch on what it reads after the
 * wait (a plain timer would lose it). A heavy query that re-runs on every change of the store can
 * so let the light reads of the screen in use go first: the row a tap added is drawn before the
 * whole inspection is read and laid out again.
 */
export function letLighterReadsGoFirst(ms: number): Promise<void> {
  return Dexie.waitFor(new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
