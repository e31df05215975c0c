/*
 * Runs the native picker against a fake shell that answers plugin calls from a table and records
 * them in `calls`. The pictures in those answers are data addresses, so the picker's own fetch
 * runs for real and its blob can be compared by type and text. Failing answers must end as
 * undefined from `pickOne` and as an empty or shorter list from `pickMany`, not as a rejection.
 * The camera stream is the opposite case: there the failure has to reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { nativePhotoPicker, openCameraStream } from './camera';
import { fakeNativeShell } from './native';

const jpegAddress = `data:image/jpeg;base64,${btoa('jpeg-bytes')}`;

/** What a picked picture holds, to compare with what the camera returned. */
async function contents(picture: Blob | undefined) {
  // An undefined picture passes straight through, so a failed pick shows up as a plain mismatch in
  // `toEqual`.
  return picture && { type: picture.type, text: await picture.text() };
}
const returnedPicture = { type: 'image/jpeg', text: 'jpeg-bytes' };

describe('native photo picker', () => {
  it('asks the camera plugin with the fixed options and reads the returned web address', async () => {
    const shell = fakeNativeShell({ 'Camera.getPhoto': { webPath: jpegAddress } });
    expect(await contents(await nativePhotoPicker(shell).pickOne('Add inspection photo', 'library'))).toEqual(returnedPicture);
    expect(shell.calls).toEqual([
      {
        plugin: 'Camera',
        method: 'getPhoto',
        options: {
          quality: 55,
          width: 1280,
          resultType: 'uri',
          correctOrientation: true,
          promptLabelHeader: 'Add inspection photo',
          source: 'PHOTOS',
        },
      },
    ]);
  });

  it('falls back to the file path when there is no web address', async () => {
    const shell = fakeNativeShell({ 'Camera.getPhoto': { path: '/data/photo.jpg' } });
    // A bare path cannot be fetched as a picture here; the picker passes it through `fileSrc`, so
    // this stub supplies a readable address.
    shell.fileSrc = () => jpegAddress;
    expect(await contents(await nativePhotoPicker(shell).pickOne('h', 'camera'))).toEqual(returnedPicture);
    expect(shell.calls[0]?.options?.source).toBe('CAMERA');
  });

  // The last two rows fail at different steps: `{}` has neither `webPath` nor `path` and throws
  // before fetching, while the third has an address whose fetch fails.
  it.each([
    ['a cancel', new Error('User cancelled photos app')],
    ['an answer without a file', {}],
    ['a file that cannot be read', { webPath: 'http://127.0.0.1:9/missing.jpg' }],
  ])('%s gives nothing', async (_, answer) => {
    const shell = fakeNativeShell({ 'Camera.getPhoto': answer });
    expect(await nativePhotoPicker(shell).pickOne('h', 'prompt')).toBeUndefined();
    // The recorded call proves the plugin was really asked, so undefined is not the result of
    // giving up early.
    expect(shell.calls[0]?.options?.source).toBe('PROMPT');
  });

  it('multi-pick reads every picture it can and drops the unreadable', async () => {
    // One readable picture, one failing fetch and one entry without an address: only the first may
    // remain.
    const shell = fakeNativeShell({
      'Camera.pickImages': { photos: [{ webPath: jpegAddress }, { webPath: 'http://127.0.0.1:9/gone.jpg' }, {}] },
    });
    const picked = await nativePhotoPicker(shell).pickMany();
    expect(await Promise.all(picked.map(contents))).toEqual([returnedPicture]);
    expect(shell.calls[0]?.options).toEqual({ quality: 55, width: 1280, correctOrientation: true });
  });

  it('a failing multi-picker gives an empty list', async () => {
    const shell = fakeNativeShell({ 'Camera.pickImages': new Error('denied') });
    expect(await nativePhotoPicker(shell).pickMany()).toEqual([]);
  });
});

describe('camera stream', () => {
  it('rejects where the browser has no camera to give, so the sheet can fall back to the platform camera', async () => {
    // A refusal by `getUserMedia` is a DOMException, which also passes as an Error in browsers.
    await expect(openCameraStream()).rejects.toBeInstanceOf(Error);
  });
});
