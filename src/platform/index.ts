export { memorySettings, settings, installSettingsStorage } from './settings';
export type { SettingsStorage } from './settings';
