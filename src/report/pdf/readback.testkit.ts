import { expect } from 'vitest';
import type { ContentsBlock, ReportDocument } from '../index';

/** Checks on a rendered report as a reader sees it, shared by the Node renderer tests and the worker tests in Chromium. */

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each contents line shows its page number, and that page really holds the entry's heading. */
export function expectContentsToPointRight(doc: ReportDocument, texts: readonly string[]): void {
  const contents = doc.pages[1].blocks[0] as ContentsBlock;
  expect(contents.kind).toBe('contents');
  const firstRoom = contents.entries.find((entry) => entry.indent);
  for (const entry of contents.entries) {
    expect(texts[1]).toMatch(new RegExp(`^\\s*${escapeRegExp(entry.label)}\\s+${entry.page}\\s*$`, 'm'));
    const heading = entry.label === 'Room-by-Room Findings' ? firstRoom?.label ?? '' : entry.label;
    const target = texts[entry.page - 1];
    expect(entry.indent ? target : target.toUpperCase()).toContain(entry.indent ? heading : heading.toUpperCase());
  }
}

/** Every footer strip names its page of the page count and the verification code. */
export function expectFooterLines(footers: readonly string[], code: string): void {
  footers.forEach((footer, i) => {
    expect(footer).toContain(`Page ${i + 1} of ${footers.length}`);
    expect(footer).toContain(code);
  });
}
