export { cropRect } from './crop';
export type { CropAspect, CropRect } from './crop';
export { applyCompressPhotosFeature, COMPRESS_PHOTOS_KEY, isPhotoCompressionOn, photoQuality, setPhotoCompression } from './quality';
export type { PhotoQuality } from './quality';
export { crc32 } from './crc32';
export { MAX_ZIP_ENTRIES, writeZip } from './zip';
export type { ZipEntry } from './zip';
