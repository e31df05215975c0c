import type { NativeShell } from './native';
import type { PhotoPicker, PhotoSource } from './photoPicker';

const NATIVE_SOURCES: Readonly<Record<PhotoSource, string>> = { camera: 'CAMERA', library: 'PHOTOS', prompt: 'PROMPT' };
// The shell's camera scales and corrects orientation itself; the pipeline crops and scales again.
const NATIVE_QUALITY = 55;
const NATIVE_WIDTH = 1280;

type NativePicture = { webPath?: unknown; path?: unknown };

async function readNativePicture(shell: NativeShell, picture: NativePicture | undefined): Promise<Blob> {
  const address =
    typeof picture?.webPath === 'string' && picture.webPath !== ''
      ? picture.webPath
      : typeof picture?.path === 'string' && picture.path !== ''
        ? shell.fileSrc(picture.path)
        : undefined;
  if (!address) throw new Error('the camera returned no file');
  const response = await fetch(address);
  if (!response.ok) throw new Error(`picture unreadable (${response.status})`);
  return response.blob();
}

/** The native shell's camera plugin: photos come back as files, read here into blobs for the decoder. */
export function nativePhotoPicker(shell: NativeShell): PhotoPicker {
  return {
    async pickOne(header, source) {
      try {
        const picture = (await shell.call('Camera', 'getPhoto', {
          quality: NATIVE_QUALITY,
          width: NATIVE_WIDTH,
          resultType: 'uri',
          correctOrientation: true,
          promptLabelHeader: header,
          source: NATIVE_SOURCES[source],
        })) as NativePicture | undefined;
        return await readNativePicture(shell, picture);
      } catch {
        // A cancel arrives as a rejection too; either way nothing was picked.
        return undefined;
      }
    },
    async pickMany() {
      let photos: NativePicture[];
      try {
        const answer = (await shell.call('Camera', 'pickImages', {
          quality: NATIVE_QUALITY,
          width: NATIVE_WIDTH,
          correctOrientation: true,
        })) as { photos?: unknown } | undefined;
        photos = Array.isArray(answer?.photos) ? (answer.photos as NativePicture[]) : [];
      } catch {
        return [];
      }
      const read = await Promise.allSettled(photos.map((photo) => readNativePicture(shell, photo)));
      return read.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    },
  };
}

/** The live picture of the rear camera for the in-app camera, without sound; rejects when refused or absent. */
export async function openCameraStream(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') {
    throw new Error('no camera stream on this device');
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1440 } },
  });
}

export function stopCameraStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
