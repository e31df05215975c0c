/*
 * Picks the app's photo source, the native camera when the shell has the Camera plugin and a file
 * input otherwise, and turns picture addresses and bytes into something drawable. The source is
 * chosen on the first call to photoPicker and then kept in a module variable, which
 * installPhotoPicker overwrites. Separately, readPictureAddress yields a Blob that decodePicture
 * accepts, and the decoded picture holds its pixels until its close is called.
 */
import { nativePhotoPicker } from './camera';
import { pickFromFileInput } from './fileInput';
import { nativeShell } from './native';
import type { PhotoPicker } from './photoPicker';

export const fileInputPhotoPicker: PhotoPicker = {
  // An empty list gives undefined at index 0, which is how the contract says that nothing was
  // picked.
  pickOne: async (_header, source) => (await pickFromFileInput(source))[0],
  pickMany: () => pickFromFileInput('library', true),
};

let current: PhotoPicker | undefined;

export function photoPicker(): PhotoPicker {
  if (!current) {
    const shell = nativeShell();
    current = shell?.hasPlugin('Camera') ? nativePhotoPicker(shell) : fileInputPhotoPicker;
  }
  return current;
}

export function installPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}

/** A decoded picture ready to draw; `close` frees its pixels. */
export type DecodedPicture = { width: number; height: number; image: CanvasImageSource; close(): void };

function dataUrlBlob(address: string): Blob {
  const comma = address.indexOf(',');
  // Skips the five characters of "data:", so an address starting "data:image/png;base64," leaves
  // "image/png;base64" here and "image/png" as the type.
  const header = address.slice(5, comma);
  const body = address.slice(comma + 1);
  const type = header.split(';')[0] ?? '';
  if (header.endsWith(';base64')) {
    const text = atob(body);
    const bytes = new Uint8Array(text.length);
    // atob returns one character per byte, with codes 0 to 255, so each code fits its slot
    // unchanged.
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(body)], { type });
}

/** The bytes behind a picture address ("data:", "blob:" or a web address). */
export async function readPictureAddress(address: string): Promise<Blob> {
  if (address.startsWith('data:') && address.includes(',')) return dataUrlBlob(address);
  const response = await fetch(address);
  // fetch also resolves for answers such as 404, so without this check an error page would be
  // returned as a picture.
  if (!response.ok) throw new Error(`picture unreadable (${response.status})`);
  return response.blob();
}

/** Decodes JPEG, PNG and the other formats the platform knows, honouring EXIF orientation. */
export async function decodePicture(source: Blob | Uint8Array): Promise<DecodedPicture> {
  if (typeof createImageBitmap !== 'function') throw new Error('no image decoder on this platform');
  const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { width: bitmap.width, height: bitmap.height, image: bitmap, close: () => bitmap.close() };
}
