export { cropRect } from './crop';
export type { CropAspect, CropRect } from './crop';
export { applyCompressPhotosFeature, COMPRESS_PHOTOS_KEY, isPhotoCompressionOn, photoQuality, setPhotoCompression } from './quality';
export type { PhotoQuality } from './quality';
export {
  currentWatermarkConfig,
  DEFAULT_WATERMARK_CONFIG,
  DEFAULT_WATERMARK_LINES,
  fillWatermarkTemplate,
  installWatermarkConfig,
  parseWatermarkConfig,
  platePosition,
  platePositionOf,
  reportWatermarkStyle,
  WATERMARK_CONFIG_KEY,
  watermarkDate,
  watermarkLinesFor,
  watermarkTime,
} from './watermark';
export type { WatermarkConfig, WatermarkLineOptions, WatermarkValues } from './watermark';
export { createGpsLine, formatGpsLine, gpsFix, gpsLine, presenceFix } from './gps';
export type { GpsLineSource, PhotoGps } from './gps';
export { crc32 } from './crc32';
export { drawDemoEvidence } from './demoEvidence';
export { MAX_ZIP_ENTRIES, writeZip } from './zip';
export type { ZipEntry } from './zip';
export { encodeJpeg, fitJpegWithin, loadImage, loadImageBytes, processPhoto, resizeAndEncode, rotateJpeg, ROTATION_QUALITY } from './process';
export { drawStroke, EDIT_QUALITY, isCropBox, PEN_COLOURS, renderPhotoEdit, STROKE_WIDTH } from './edit';
export type { CropBox, PenColour, Point, Stroke } from './edit';
export type { PictureSource, ProcessedPhoto } from './process';
export {
  capturePhoto,
  capturePhotoWithReading,
  deletePhoto,
  pickManyPhotos,
  pickPhoto,
  replacePhotoImage,
  restorePhoto,
  revertPhoto,
  rotatePhoto,
  saveDefectPhoto,
  saveDefectsWithPhoto,
  savePhoto,
  saveSectionPhoto,
} from './storing';
export type { CaptureOptions, PhotoLink, SavedDefectPhoto } from './storing';
export { pickFromFileInput } from '../platform';
export {
  buildPhotoBundle,
  bundleEntryName,
  burnPlate,
  exportPhotoBundle,
  photoBundleFileName,
  photoBundlePlan,
  plateGeometry,
  prepareWatermarkedPhotos,
  safeFolderName,
  sharePhotoBundle,
} from './bundle';
export type { BundledPhoto, BundleProgress, BundleToasts, PhotoBundle, PhotoExportContext, PlateGeometry } from './bundle';
export { photoFileOf, photoFilePath } from './serverCopy';
export type { PhotoFileState } from './serverCopy';
