export { memorySettings, settings, useSettingsStorage } from './settings';
export type { SettingsStorage } from './settings';
