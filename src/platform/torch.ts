/*
 * Switches the phone's torch through either the native shell's Torch plugin or the video track of
 * a camera stream. torchDevice chooses the route once and keeps it until installTorchDevice
 * replaces it. A failure to switch on comes back as a result with a message instead of a
 * rejection, while a failure to switch off is swallowed. In the browser route, switchOn and
 * switchOff share the open stream.
 */
import { nativeShell } from './native';
import type { NativeShell } from './native';

export type TorchResult = { ok: true } | { ok: false; message: string };

/** The phone's torch, as the browser's rear camera or the native shell's torch plugin reaches it. */
export type TorchDevice = {
  switchOn(): Promise<TorchResult>;
  switchOff(): Promise<void>;
  /** Changes made outside the app (the native shell's own switch, the page being hidden) are heard here. */
  subscribeOff(listener: () => void): () => void;
};

/**
 * Thrown values that are not Errors, and Errors with an empty message, get the general text, so
 * there is always something to show.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Torch unavailable.');

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function nativeTorch(shell: NativeShell): TorchDevice {
  return {
    async switchOn() {
      try {
        // An empty answer is read as an object without the field, so only an explicit true gets
        // past the next check.
        const { available } = ((await shell.call('Torch', 'isAvailable')) ?? {}) as { available?: unknown };
        if (available !== true) return { ok: false, message: 'This device has no controllable torch.' };
        const answer = await shell.call('Torch', 'toggle');
        // Success is judged by the reported state, not by the call having resolved: only an answer
        // with "on" set to true counts.
        return isRecord(answer) && answer.on === true ? { ok: true } : { ok: false, message: 'Torch unavailable.' };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },
    async switchOff() {
      await shell.call('Torch', 'off').catch(() => undefined);
    },
    subscribeOff(listener) {
      // listen hands over its remover asynchronously, so unsubscribing can come first. In that
      // case isStopped makes the remover run as soon as it arrives; otherwise it is kept in stop
      // until it is needed.
      let stop: (() => void) | undefined;
      let isStopped = false;
      void shell
        .listen('Torch', 'torchChange', (data) => {
          if (isRecord(data) && data.on === false) listener();
        })
        .then(
          (remove) => (isStopped ? remove() : (stop = remove)),
          () => undefined,
        );
      return () => {
        isStopped = true;
        stop?.();
      };
    },
  };
}

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/**
 * In a browser the torch belongs to the rear camera's video track: the camera stays open while it
 * is lit, and is released when it goes off. Pages that are hidden lose the camera, so the torch
 * goes off with them.
 */
export function browserTorch(win: Window = window): TorchDevice {
  let stream: MediaStream | undefined;
  // Stopping the tracks gives the camera back. With no stream this does nothing, so calling it
  // repeatedly does no harm.
  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
  };
  return {
    async switchOn() {
      const devices = win.navigator.mediaDevices;
      if (typeof devices?.getUserMedia !== 'function') return { ok: false, message: 'Torch isn’t available on this device.' };
      try {
        // "ideal" is a preference, not a demand, so a device without a rear camera can still open
        // another one and is then judged by its torch capability.
        stream = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        const [track] = stream.getVideoTracks();
        if (!track) {
          release();
          return { ok: false, message: 'No camera available.' };
        }
        // Capabilities can only be read from an opened track, so the refusal below has to release
        // the camera first. A browser without getCapabilities is treated as having no torch.
        const capabilities = (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as MediaTrackCapabilities & { torch?: boolean };
        if (!capabilities.torch) {
          release();
          return { ok: false, message: 'This device has no controllable torch.' };
        }
        await track.applyConstraints({ advanced: [{ torch: true } as TorchConstraint] });
        return { ok: true };
      } catch (error) {
        release();
        return { ok: false, message: messageOf(error) };
      }
    },
    async switchOff() {
      const [track] = stream?.getVideoTracks() ?? [];
      // A refused constraint is ignored because release stops the track anyway. Without a stream,
      // both steps do nothing.
      await track?.applyConstraints({ advanced: [{ torch: false } as TorchConstraint] }).catch(() => undefined);
      release();
    },
    subscribeOff(listener) {
      // Only reports that the page was hidden; the stream stays referenced until switchOff
      // releases it.
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.document.addEventListener('visibilitychange', onVisibility);
      return () => win.document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

let current: TorchDevice | undefined;

export function torchDevice(): TorchDevice {
  if (!current) {
    const shell = nativeShell();
    current = shell?.hasPlugin('Torch') ? nativeTorch(shell) : browserTorch();
  }
  return current;
}

export function installTorchDevice(next: TorchDevice): void {
  current = next;
}
