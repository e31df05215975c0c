import type { PhotoSource } from './picker';

// After the file dialog closes the window regains focus; "change" can follow a little later.
const CANCEL_GRACE_MS = 400;

/** A picked file as a base64 "data:" address; rejects when the file cannot be read. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable file')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

/** Data addresses of the readable files, in order; unreadable ones are dropped. */
export async function readableDataUrls(files: readonly Blob[]): Promise<string[]> {
  const read = await Promise.allSettled(files.map(readAsDataUrl));
  return read.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}

/**
 * The browser's file dialog for pictures. Unless the library or several files are asked for, it
 * asks for the rear camera. A dialog closed without a choice fires nothing on the input in most
 * browsers, so an empty result is given 400 ms after the window regains focus with no file chosen.
 */
export function pickFromFileInput(source: PhotoSource, many = false): Promise<string[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = many;
    if (source !== 'library' && !many) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let delivered = false;
    let cancelTimer: ReturnType<typeof setTimeout> | undefined;

    const deliver = (addresses: string[]) => {
      if (delivered) return;
      delivered = true;
      clearTimeout(cancelTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(addresses);
    };
    const chosen = () => Array.from(input.files ?? []);
    const onFocus = () => {
      clearTimeout(cancelTimer);
      cancelTimer = setTimeout(() => {
        if (chosen().length === 0) deliver([]);
      }, CANCEL_GRACE_MS);
    };

    input.addEventListener('change', () => {
      const files = chosen();
      if (files.length === 0) deliver([]);
      else void readableDataUrls(files).then(deliver, () => deliver([]));
    });
    input.addEventListener('cancel', () => deliver([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
