export { memorySettings, settings, installSettingsStorage } from './settings';
export type { SettingsStorage } from './settings';
export { FileNotFoundError, InvalidFileNameError, memoryFileStore } from './files';
export type { FileStore } from './files';
export { opfsFileStore, platformFileStore } from './files.opfs';
export { createDrawingSurface } from './canvas';
export type { DrawingSurface } from './canvas';
export { appEventTarget, platformDatabases } from './database';
export type { DatabaseDirectory } from './database';
