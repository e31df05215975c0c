// The photo picker's contract, apart from its implementations (file input, native camera) so
// they and the chooser in picker.ts depend on it instead of on each other.

export type PhotoSource = 'camera' | 'library' | 'prompt';

/** Picking never fails: a cancel, a denied permission or an unreadable file gives nothing. */
export type PhotoPicker = {
  /** One picture file, or none. "prompt" lets the platform ask for camera or library. */
  pickOne(header: string, source: PhotoSource): Promise<Blob | undefined>;
  /** Any number of picture files from the library, possibly none. */
  pickMany(): Promise<Blob[]>;
};
