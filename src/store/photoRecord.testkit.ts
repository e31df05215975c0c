import { newEnvelope } from './envelope';
import { originalPath, workingPath } from './photoFiles';
import type { Photo } from './records';

/** A photo record of the device with its two file paths; `fields` override any of it. */
export function photoRecord(uuid: string, fields: Partial<Photo> = {}): Photo {
  return {
    ...newEnvelope(new Date().toISOString()),
    uuid,
    deletedAt: null,
    roomUuid: 'room',
    caption: 'Kitchen · evidence',
    purpose: 'defect',
    opfsPath: workingPath(uuid),
    originalOpfsPath: originalPath(uuid),
    width: 800,
    height: 600,
    rotationDeg: 0,
    watermark: { lines: [], position: 'bottom-right' },
    ...fields,
  };
}
