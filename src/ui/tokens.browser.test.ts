/*
 * Checks in a real browser that the colour roles follow the right theme and stay readable. Each of
 * the four combinations of system scheme and chosen theme is set up first, then roles are resolved
 * through a probe element and compared by luminance. Scheme and theme are global to the page, so
 * every test sets both itself; the theme is cleared after each test and the scheme once at the
 * end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import './tokens.css';

type Rgb = [number, number, number];

/** The colour a role resolves to here and now, as sRGB channels 0-255. */
function resolve(role: string): Rgb {
  // The probe has to be in the document to inherit the role's value from the page.
  const probe = document.createElement('span');
  probe.style.color = `var(${role})`;
  document.body.append(probe);
  // Read before the probe is removed, because a computed style is live and a detached element no
  // longer yields the colour.
  const value = getComputedStyle(probe).color;
  probe.remove();
  // Plain colours come back as rgb(); mixed ones (color-mix) as color(srgb 0-1 channels).
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(value);
  // Scaled to match the other form, so 0.5 becomes 127.5; channels may therefore be fractions.
  // Alpha is ignored in both forms.
  if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255];
  throw new Error(`${role} resolved to "${value}"`);
}

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // Very dark channels take the straight segment: 10 / 255 is about 0.0392 and falls under the
    // limit, 11 / 255 is about 0.0431 and takes the curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(foreground: string, background: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever role is the text. White and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(resolve(foreground)), luminance(resolve(background))].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The phone's own colour setting; '' hands it back to the browser. */
async function systemScheme(scheme: 'light' | 'dark' | '') {
  // Goes through the browser's DevTools protocol and stays in force for later tests until it is
  // set again.
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
}

function chooseTheme(theme: 'light' | 'dark' | undefined) {
  if (theme) document.documentElement.dataset.theme = theme;
  else document.documentElement.removeAttribute('data-theme');
}

afterEach(() => chooseTheme(undefined));
afterAll(() => systemScheme(''));

/**
 * Name, system scheme, chosen theme, side expected to show. The last two rows make the choice
 * contradict the system, so it has to win in both directions.
 */
const SETTINGS = [
  ['phone light, no choice', 'light', undefined, 'light'],
  ['phone dark, no choice', 'dark', undefined, 'dark'],
  ['phone dark, light chosen', 'dark', 'light', 'light'],
  ['phone light, dark chosen', 'light', 'dark', 'dark'],
] as const;

// WCAG AA: 4.5:1 for text, 3:1 for the outline of a control.
const PAIRS = [
  ['--text', '--bg', 4.5],
  ['--text', '--surface', 4.5],
  ['--text', '--surface-2', 4.5],
  ['--text-2', '--bg', 4.5],
  ['--text-2', '--surface', 4.5],
  ['--text-2', '--surface-2', 4.5],
  ['--tint-text', '--surface', 4.5],
  ['--tint-text', '--bg', 4.5],
  ['--accent-text', '--surface', 4.5],
  ['--on-tint', '--tint', 4.5],
  ['--on-tint', '--tint-pressed', 4.5],
  ['--on-brand', '--brand', 4.5],
  ['--on-danger', '--danger-fill', 4.5],
  ['--on-fill', '--offline-fill', 4.5],
  ['--on-fill', '--online-fill', 4.5],
  ['--on-fill', '--stuck-fill', 4.5],
  ['--toast-text', '--toast-bg', 4.5],
  ['--toast-success', '--toast-bg', 4.5],
  ['--toast-error', '--toast-bg', 4.5],
  ['--toast-warning', '--toast-bg', 4.5],
  ['--toast-info', '--toast-bg', 4.5],
  ['--danger', '--surface', 4.5],
  ['--danger', '--danger-bg', 4.5],
  ['--warning', '--warning-bg', 4.5],
  ['--success', '--success-bg', 4.5],
  ['--band-gray', '--surface', 4.5],
  ['--band-red', '--surface', 4.5],
  ['--band-yellow', '--surface', 4.5],
  ['--band-green', '--surface', 4.5],
  ['--line-strong', '--surface', 3],
  ['--line-strong', '--bg', 3],
  ['--line-strong', '--surface-2', 3],
] as const;

describe.each(SETTINGS)('colour roles with the %s', (_name, system, chosen, shown) => {
  it(`resolve to the ${shown} side`, async () => {
    await systemScheme(system);
    chooseTheme(chosen);
    // With no choice the page must declare both schemes, so that the system setting decides.
    expect(getComputedStyle(document.documentElement).colorScheme).toBe(chosen ?? 'light dark');
    // Judged by background against text, so the test holds no colour values of its own.
    const isDark = luminance(resolve('--bg')) < luminance(resolve('--text'));
    expect(isDark).toBe(shown === 'dark');
  });

  it.each(PAIRS)('%s on %s reaches %d:1', async (foreground, background, minimum) => {
    await systemScheme(system);
    chooseTheme(chosen);
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
