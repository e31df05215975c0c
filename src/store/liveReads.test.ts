/*
 * Runs a real live query whose only read comes after the wait, then changes the table to see
 * whether the query notices.
 */
import { liveQuery } from 'dexie';
import { describe, expect, it } from 'vitest';
import { letLighterReadsGoFirst } from './liveReads';
import { TqDb } from './db';

describe('letLighterReadsGoFirst', () => {
  it('keeps a live query watching what it reads after the wait, so it still re-runs on a change', async () => {
    const db = new TqDb(`live-reads-${crypto.randomUUID()}`);
    const seen: number[] = [];
    const counts = liveQuery(async () => {
      await letLighterReadsGoFirst(5);
      return db.kv.count();
    });
    const subscription = counts.subscribe((count) => seen.push(count));
    // The first result must arrive before the write; otherwise the first run could already count
    // 1.
    await expect.poll(() => seen).toEqual([0]);
    await db.kv.put({ key: 'a', value: '1' });
    await expect.poll(() => seen).toEqual([0, 1]);
    subscription.unsubscribe();
    db.close();
  });
});
