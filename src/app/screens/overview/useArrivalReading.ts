import { useEffect } from 'react';
import { needsArrival, recordArrival } from '../../../capture';
import { presenceFix } from '../../../photos';
import { getDb } from '../../../store';

/**
 * Opening an inspection that has no arrival reading yet takes one (asking for the location
 * permission the first time), for the office's presence check. The sample inspection never syncs,
 * so it is not asked about; a refusal or no signal just leaves the reading out.
 */
export function useArrivalReading(inspectionUuid: string, isSample: boolean): void {
  useEffect(() => {
    if (!inspectionUuid || isSample) return;
    const db = getDb();
    void needsArrival(db, inspectionUuid)
      .then(async (needed) => {
        const fix = needed ? await presenceFix() : undefined;
        if (fix) await recordArrival(db, inspectionUuid, fix);
      })
      .catch(() => undefined);
  }, [inspectionUuid, isSample]);
}
