export { memorySettings, settings, installSettingsStorage } from './settings';
export type { SettingsStorage } from './settings';
export { deviceId } from './deviceId';
export {
  browserConnectivity,
  connectivity,
  deviceNetworkSignal,
  installConnectivity,
  learningConnectivity,
  memoryConnectivity,
  PROBE_FIRST_DELAY_MS,
  PROBE_MAX_DELAY_MS,
} from './connectivity';
export type { Connectivity, LearningConnectivity, LearningConnectivityDeps, MemoryConnectivity, ProbeTimers } from './connectivity';
export { http, installHttpClient, observedHttp, observeRequests, outsideHttp, pageOrigin } from './http';
export type { HttpClient, RequestOutcome } from './http';
export { confirmDialog } from './confirm';
export { randomToken, sha256Hex } from './digest';
export { browserAppWorker, noAppWorker } from './appWorker';
export type { AppWorker } from './appWorker';
export { browserStorage, deviceStorage, installDeviceStorage } from './storage';
export type { DeviceStorage } from './storage';
export { prefersReducedMotion } from './motion';
export { copyText } from './clipboard';
export { browserTorch, installTorchDevice, nativeTorch, torchDevice } from './torch';
export type { TorchDevice, TorchResult } from './torch';
export { browserOrientation, installOrientationSensor, orientationSensor } from './orientation';
export type { OrientationAccess, OrientationReading, OrientationSensor } from './orientation';
export { browserPositionWatch, installPositionWatch, nativePositionWatch, positionWatch } from './positionWatch';
export type { PositionWatch, PositionWatchError, WatchedFix } from './positionWatch';
export { FileNotFoundError, InvalidFileNameError, memoryFileStore } from './files';
export type { FileStore } from './files';
export { opfsFileStore, platformFileStore } from './files.opfs';
export { createDrawingSurface } from './canvas';
export type { DrawingSurface } from './canvas';
export { appEventTarget, platformDatabases } from './database';
export type { DatabaseDirectory } from './database';
export { fakeNativeShell, installNativeShell, isNativeShell, nativeShell } from './native';
export type { NativeCall, NativeShell } from './native';
export { geolocation, installGeolocation } from './geolocation';
export type { GeoFix, GeoPositionOptions, Geolocation } from './geolocation';
export { decodePicture, fileInputPhotoPicker, installPhotoPicker, photoPicker, readPictureAddress } from './picker';
export type { DecodedPicture } from './picker';
export { rasteriseToPng } from './rasterise';
export type { PhotoPicker, PhotoSource } from './photoPicker';
export { nativePhotoPicker, openCameraStream, stopCameraStream } from './camera';
export { pickFromFileInput, readAsDataUrl } from './fileInput';
export { browserDownload, bytesToBase64, cacheFileName, fileSharer, hasShareSheet, installFileSharer, nativeFileSharer, shareFile, shareLink, shareOrCopyLink, webFileSharer } from './share';
export type { FileSharer, LinkShared, ShareRequest, WebShare } from './share';
