/*
 * Drives `pickFromFileInput` through the hidden part of its work, the file input it puts in the
 * document. Each test starts a pick, finds that input, and plays the user by raising change,
 * cancel or window focus events, then checks what the promise gives. No system dialogue has to be
 * answered, and the waits use real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickFromFileInput } from './fileInput';

/**
 * Called right after the pick starts, so the input must be in the document before
 * `pickFromFileInput` returns.
 */
function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A FileList cannot be constructed directly; a DataTransfer provides one. Assigning `files` from
  // script raises no change event, hence the dispatch below.
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const picture = (name: string, text: string) => new File([text], name, { type: 'image/jpeg' });

// A leftover input would be found first by the next test's `openInput`, which takes the first
// match.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((input) => input.remove()));

describe('pickFromFileInput', () => {
  // Columns are source, many, expected `capture` and expected `multiple`; the last row shows that
  // picking many drops `capture` even for the camera.
  it.each([
    ['camera', false, 'environment', false],
    ['prompt', false, 'environment', false],
    ['library', false, null, false],
    ['camera', true, null, true],
  ] as const)('source %s, many %s: capture %s, multiple %s', async (source, many, capture, multiple) => {
    const picked = pickFromFileInput(source, many);
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.multiple).toBe(multiple);
    // A change without files still settles the promise, with an empty list.
    choose(input, []);
    expect(await picked).toEqual([]);
  });

  it('gives the chosen files themselves, in order, and removes the input', async () => {
    const picked = pickFromFileInput('library', true);
    choose(openInput(), [picture('a.jpg', 'first'), picture('b.jpg', 'second')]);
    const files = await picked;
    expect(files.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(await Promise.all(files.map((file) => file.text()))).toEqual(['first', 'second']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing about 400 ms after the window regains focus with no file chosen', async () => {
    let result: File[] | undefined;
    void pickFromFileInput('camera').then((files) => (result = files));
    window.dispatchEvent(new Event('focus'));
    // Checks at 300 ms and again at about 500 ms leave roughly 100 ms on either side of the 400 ms
    // wait for slow timers.
    await sleep(300);
    expect(result).toBeUndefined();
    await sleep(200);
    expect(result).toEqual([]);
  });

  it('a choice arriving shortly after the focus wins, and the result is delivered once', async () => {
    const picked = pickFromFileInput('camera');
    const input = openInput();
    window.dispatchEvent(new Event('focus'));
    // Falls well inside the wait that the focus began, so the chosen file must win over the empty
    // answer.
    await sleep(50);
    choose(input, [picture('late.jpg', 'late')]);
    expect((await picked).map((file) => file.name)).toEqual(['late.jpg']);
    window.dispatchEvent(new Event('focus'));
    await sleep(450);
    expect(await picked).toHaveLength(1);
  });

  it('the input\'s own cancel event gives nothing at once', async () => {
    const picked = pickFromFileInput('library');
    // No focus event is raised here, so the cancel alone has to settle the promise.
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });
});
