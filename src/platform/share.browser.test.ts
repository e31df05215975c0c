import { afterEach, expect, it, vi } from 'vitest';
import { browserDownload } from './share';

afterEach(() => vi.restoreAllMocks());

it('offers the bytes as a download of the given type and name', async () => {
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  await browserDownload({ bytes: new Uint8Array([80, 75, 5, 6]), fileName: 'TQ-Photos-804-photos-clean.zip', mimeType: 'application/zip' });
  const clicked = click.mock.instances[0] as HTMLAnchorElement | undefined;
  expect(clicked?.download).toBe('TQ-Photos-804-photos-clean.zip');
  const blob = await (await fetch(clicked!.href)).blob();
  expect(blob.type).toBe('application/zip');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([80, 75, 5, 6]));
});
