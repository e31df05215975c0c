import { nativeShell, type NativeShell } from './native';

export type ShareRequest = {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /** Title of the shared item; the file name when not given. */
  title?: string;
  /** Heading of the native share sheet. */
  dialogTitle?: string;
};

/** Hands a file to the user: the native share sheet in the app shell, a download in a browser. */
export type FileSharer = (request: ShareRequest) => Promise<void>;

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // String.fromCharCode takes its arguments on the stack; larger chunks overflow it.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The cache file's name: the shown name is built from what inspectors type (a flat number), and
 * the native file service takes "/" and ".." as a path, so those cannot reach beyond the cache folder.
 */
export function cacheFileName(fileName: string): string {
  const name = fileName.replace(/[/\\:*?"<>|\p{Cc}]+/gu, '_').trim();
  return name === '' || /^\.+$/.test(name) ? 'shared-file' : name;
}

export function nativeFileSharer(shell: NativeShell): FileSharer {
  return async ({ bytes, fileName, title, dialogTitle }) => {
    const written = (await shell.call('Filesystem', 'writeFile', {
      path: cacheFileName(fileName),
      data: bytesToBase64(bytes),
      directory: 'CACHE',
      recursive: true,
    })) as { uri?: unknown } | undefined;
    if (typeof written?.uri !== 'string') throw new Error('the file could not be written for sharing');
    await shell.call('Share', 'share', { title: title ?? fileName, url: written.uri, dialogTitle });
  };
}

// Revoking at once can cancel a download that the browser has not started reading yet.
const DOWNLOAD_LINK_LIFETIME_MS = 60_000;

export const browserDownload: FileSharer = async ({ bytes, fileName, mimeType }) => {
  const url = URL.createObjectURL(await blobInPieces(bytes, mimeType));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_LINK_LIFETIME_MS);
};

/** Copied a piece a task: one copy of a 150 MB report into a blob holds the page still for 60 ms. */
const BLOB_PIECE_BYTES = 8 * 1024 * 1024;

/** The bytes as a blob, built from pieces copied in tasks of their own; joining blobs copies nothing. */
export async function blobInPieces(bytes: Uint8Array, type: string): Promise<Blob> {
  const pieces: Blob[] = [];
  for (let at = 0; at < bytes.length; at += BLOB_PIECE_BYTES) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    pieces.push(new Blob([bytes.subarray(at, at + BLOB_PIECE_BYTES) as Uint8Array<ArrayBuffer>]));
  }
  return new Blob(pieces, { type });
}

/** What sharing a file through the browser's share sheet (Web Share with files) needs. */
export type WebShare = { canShare?: (data: ShareData) => boolean; share: (data: ShareData) => Promise<void> };

/**
 * The phone browser's share sheet where it takes files, else a download. The sheet wants a recent tap: after a
 * long render the browser refuses it (NotAllowedError) and the file is downloaded instead, so it is never lost.
 * A sheet the person dismissed (AbortError) is their answer, not a failure.
 */
export function webFileSharer(web: WebShare, fallback: FileSharer = browserDownload): FileSharer {
  return async (request) => {
    const file = new File([await blobInPieces(request.bytes, request.mimeType)], request.fileName, { type: request.mimeType });
    if (!web.canShare?.({ files: [file] })) return fallback(request);
    try {
      await web.share({ files: [file], title: request.title ?? request.fileName });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      await fallback(request);
    }
  };
}

/** A desktop browser that offers Web Share (Chromium on Windows) still gives its files as downloads, as people expect there. */
function isPhoneBrowser(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && matchMedia('(pointer: coarse)').matches;
}

let current: FileSharer | undefined;

export function fileSharer(): FileSharer {
  if (!current) {
    const shell = nativeShell();
    if (shell?.hasPlugin('Filesystem') && shell.hasPlugin('Share')) current = nativeFileSharer(shell);
    else current = isPhoneBrowser() ? webFileSharer(navigator) : browserDownload;
  }
  return current;
}

export function shareFile(request: ShareRequest): Promise<void> {
  return fileSharer()(request);
}

export function installFileSharer(sharer: FileSharer): void {
  current = sharer;
}

/**
 * Hands a link to the phone's share sheet (messages, chat apps); false where the browser has no
 * share sheet for it, so the caller offers copying instead. A sheet the person dismissed counts as shared.
 */
export async function shareLink(url: string, title: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  const data = { title, text: title, url };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError';
  }
}

/** Whether this browser has a share sheet to offer links to. */
export function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}
