import type { PhotoSource } from './photoPicker';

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

/**
 * The files that can be read, in order. Only their first byte is read: the pictures go on as files, straight to
 * the decoder, since a base64 copy of a camera photo took up to 86 ms of the main thread to make and undo.
 */
async function readableFiles<T extends Blob>(files: readonly T[]): Promise<T[]> {
  const read = await Promise.allSettled(files.map((file) => file.slice(0, 1).arrayBuffer()));
  return files.filter((_, i) => read[i].status === 'fulfilled');
}

/**
 * The browser's file dialog for pictures. Unless the library or several files are asked for, it
 * asks for the rear camera. A dialog closed without a choice fires nothing on the input in most
 * browsers, so an empty result is given 400 ms after the window regains focus with no file chosen.
 */
export function pickFromFileInput(source: PhotoSource, many = false): Promise<File[]> {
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

    const deliver = (files: File[]) => {
      if (delivered) return;
      delivered = true;
      clearTimeout(cancelTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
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
      else void readableFiles(files).then(deliver, () => deliver([]));
    });
    input.addEventListener('cancel', () => deliver([]));
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}
