import { afterEach, describe, expect, it } from 'vitest';
import { pickFromFileInput } from './fileInput';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const picture = (name: string, text: string) => new File([text], name, { type: 'image/jpeg' });

afterEach(() => document.querySelectorAll('input[type=file]').forEach((input) => input.remove()));

describe('pickFromFileInput', () => {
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
    choose(input, []);
    expect(await picked).toEqual([]);
  });

  it('gives the chosen files as data addresses, in order, and removes the input', async () => {
    const picked = pickFromFileInput('library', true);
    choose(openInput(), [picture('a.jpg', 'first'), picture('b.jpg', 'second')]);
    expect(await picked).toEqual([`data:image/jpeg;base64,${btoa('first')}`, `data:image/jpeg;base64,${btoa('second')}`]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing about 400 ms after the window regains focus with no file chosen', async () => {
    let result: string[] | undefined;
    void pickFromFileInput('camera').then((addresses) => (result = addresses));
    window.dispatchEvent(new Event('focus'));
    await sleep(300);
    expect(result).toBeUndefined();
    await sleep(200);
    expect(result).toEqual([]);
  });

  it('a choice arriving shortly after the focus wins, and the result is delivered once', async () => {
    const picked = pickFromFileInput('camera');
    const input = openInput();
    window.dispatchEvent(new Event('focus'));
    await sleep(50);
    choose(input, [picture('late.jpg', 'late')]);
    expect(await picked).toEqual([`data:image/jpeg;base64,${btoa('late')}`]);
    window.dispatchEvent(new Event('focus'));
    await sleep(450);
    expect(await picked).toHaveLength(1);
  });

  it('the input\'s own cancel event gives nothing at once', async () => {
    const picked = pickFromFileInput('library');
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });
});
