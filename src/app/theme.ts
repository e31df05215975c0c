import { getDb, readDeviceValue, writeDeviceValue } from '../store';
import type { TqDb } from '../store';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export const THEME_LABELS: Record<ThemeChoice, string> = { system: 'Match the phone', light: 'Light', dark: 'Dark' };

export const THEME_KEY = 'theme';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

export async function loadTheme(db: TqDb = getDb()): Promise<ThemeChoice> {
  try {
    const stored = await readDeviceValue(db, THEME_KEY);
    return isThemeChoice(stored) ? stored : 'system';
  } catch {
    return 'system';
  }
}

/** Without the attribute the styles follow the phone's own light or dark setting. */
export function applyTheme(theme: ThemeChoice, root: HTMLElement = document.documentElement): void {
  if (theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
}

/** Applied before it is stored, so the choice shows at once even when the store refuses it. */
export async function saveTheme(theme: ThemeChoice, db: TqDb = getDb(), root?: HTMLElement): Promise<void> {
  applyTheme(theme, root);
  await writeDeviceValue(db, THEME_KEY, theme);
}

export async function initTheme(db: TqDb = getDb(), root?: HTMLElement): Promise<void> {
  applyTheme(await loadTheme(db), root);
}
