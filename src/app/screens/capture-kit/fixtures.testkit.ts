import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { vi } from 'vitest';
import { getDb, installMemoryPhotoFiles, writePhotoFile } from '../../../store';
import type { Defect, Envelope, InspectionRoom, Photo } from '../../../store';
import { defectRecord, fixtureEnvelope, inspectionRecord, photoRecord, roomRecord } from '../../../store/fixtures.testkit';
import { solidJpeg } from '../../../photos/pictures.testkit';
import type { ScreenContext } from '../screenContext';
import { screenContext } from '../shared/screens.testkit';

/** Fixtures for the capture screens' browser tests: records written straight into the app's store, files in memory. */

export { solidJpeg };

const envelope = (at = new Date().toISOString()): Envelope => fixtureEnvelope({ createdAt: at, updatedAt: at });

/** The shell's hand-over to a screen, for the given inspection. */
export function testContext(inspectionUuid: string, overrides: Partial<ScreenContext> = {}): ScreenContext {
  return screenContext({ activeUuid: inspectionUuid, ...overrides });
}

/** A fresh inspection with rooms of the given types, labelled by the caller or "{type} {n}". */
export async function inspectionWithRooms(rooms: readonly (string | { type: string; label: string })[]) {
  installMemoryPhotoFiles();
  const db = getDb();
  const base = envelope();
  const inspection = inspectionRecord({ ...base, unitUuid: 'unit', customerUuid: 'cust', inspectorUuid: 'user', inspectedAt: base.createdAt, verificationCode: 'TQ-TEST0001' });
  await db.inspections.put(inspection);
  const made: InspectionRoom[] = rooms.map((room, sortOrder) => {
    const { type, label } = typeof room === 'string' ? { type: room, label: `${room} ${sortOrder + 1}` } : room;
    return roomRecord(inspection.uuid, type, { ...envelope(), label, sortOrder });
  });
  await db.inspectionRooms.bulkPut(made);
  return { db, inspectionUuid: inspection.uuid, rooms: made };
}

export async function putDefect(roomUuid: string, fields: Partial<Defect> = {}): Promise<Defect> {
  const defect = defectRecord(roomUuid, { ...envelope(), ...fields });
  await getDb().defects.put(defect);
  return defect;
}

/** A photo record with a real (tiny) JPEG behind it, so thumbnails and the editor can draw it. */
export async function putPhoto(roomUuid: string, fields: Partial<Photo> = {}, bytes?: Uint8Array): Promise<Photo> {
  const photo = photoRecord({
    ...envelope(fields.createdAt),
    roomUuid,
    caption: 'test',
    purpose: fields.defectUuid ? 'defect' : 'collage',
    width: 40,
    height: 30,
    ...fields,
  });
  const jpeg = bytes ?? (await solidJpeg(40, 30, '#3366cc'));
  await writePhotoFile(photo.opfsPath, jpeg);
  await writePhotoFile(photo.originalOpfsPath, jpeg);
  await getDb().photos.put(photo);
  return photo;
}

export const livePhotosOf = async (roomUuid: string) =>
  (await getDb().photos.where('roomUuid').equals(roomUuid).toArray()).filter((photo) => photo.deletedAt == null);

export const liveDefectsOf = async (roomUuid: string) =>
  (await getDb().defects.where('roomUuid').equals(roomUuid).toArray()).filter((defect) => defect.deletedAt == null);

/*
 * These screens redraw when their live queries answer, outside any act(), so their tests draw the way
 * the app does: no act() at all (React's act warnings would say nothing about these screens), and
 * every check waits for what it expects with vi.waitFor.
 */
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const mounted = new Set<() => void>();

export function mount(tree: ReactNode): HTMLElement {
  const container = document.createElement('div');
  container.style.width = '390px';
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(tree));
  mounted.add(() => {
    root.unmount();
    container.remove();
  });
  return container;
}

export function unmountScreens(): void {
  for (const unmount of [...mounted]) unmount();
  mounted.clear();
}

/** The button (or radio, or checkbox) whose accessible name is `name`, read from its label or its text. */
export function control(name: string | RegExp, root: ParentNode = document): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="radio"], [role="checkbox"]')].find((el) => {
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return typeof name === 'string' ? label === name : name.test(label);
  });
  if (!found) throw new Error(`No control named ${String(name)}`);
  return found;
}

/** Waits for the control to be drawn, then hands it over. */
export function shown(name: string | RegExp, root: ParentNode = document): Promise<HTMLElement> {
  return vi.waitFor(() => control(name, root));
}
