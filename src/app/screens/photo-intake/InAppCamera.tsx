import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { createDrawingSurface, openCameraStream, stopCameraStream } from '../../../platform';
import { useDialog } from '../../../ui';
import './InAppCamera.css';

const SHOT_QUALITY = 0.92;

/** The frame on screen at full camera resolution, as a JPEG file for the preparation step. */
async function grabFrame(video: HTMLVideoElement): Promise<Blob> {
  const surface = createDrawingSurface(video.videoWidth, video.videoHeight);
  if (!surface) throw new Error('canvas 2d context unavailable');
  surface.context.drawImage(video, 0, 0, video.videoWidth, video.videoHeight);
  const bytes = await surface.toJpeg(SHOT_QUALITY);
  if (!bytes) throw new Error('canvas encode failed');
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

export type InAppCameraProps = {
  onShot: (picture: Blob) => void;
  onLeave: () => void;
  /** The stream was refused or there is no camera: the caller falls back to the platform camera. */
  onUnavailable: () => void;
};

/** The rear camera's live picture, full screen, with a shutter. The stream stops whenever the camera is left. */
export function InAppCamera({ onShot, onLeave, onUnavailable }: InAppCameraProps) {
  const dialog = useDialog<HTMLDivElement>(onLeave);
  const video = useRef<HTMLVideoElement>(null);
  const [isRunning, setIsRunning] = useState(false);
  const [isShot, setIsShot] = useState(false);
  const latest = useRef({ onUnavailable });
  latest.current = { onUnavailable };

  useEffect(() => {
    let stream: MediaStream | undefined;
    let isCurrent = true;
    openCameraStream().then(
      (opened) => {
        if (!isCurrent) {
          stopCameraStream(opened);
          return;
        }
        stream = opened;
        if (video.current) video.current.srcObject = opened;
      },
      () => isCurrent && latest.current.onUnavailable(),
    );
    return () => {
      isCurrent = false;
      if (stream) stopCameraStream(stream);
    };
  }, []);

  const shoot = async () => {
    const element = video.current;
    if (!element || !isRunning || isShot) return;
    setIsShot(true);
    try {
      onShot(await grabFrame(element));
    } catch {
      // A frame that cannot be drawn is a camera that does not work here: the platform camera takes over.
      latest.current.onUnavailable();
    }
  };

  return createPortal(
    <div {...dialog} className="in-app-camera" role="dialog" aria-modal="true" aria-label="Camera">
      <video
        ref={video}
        className="in-app-camera-view"
        autoPlay
        muted
        playsInline
        onPlaying={() => setIsRunning(true)}
      />
      {!isRunning && (
        <p className="in-app-camera-starting" role="status">
          Starting the camera…
        </p>
      )}
      <div className="in-app-camera-controls">
        <button type="button" className="in-app-camera-cancel" onClick={onLeave}>
          Cancel
        </button>
        <button
          type="button"
          className="in-app-camera-shutter"
          aria-label="Take the photo"
          disabled={!isRunning || isShot}
          onClick={() => void shoot()}
        />
        <span className="in-app-camera-spacer" aria-hidden="true" />
      </div>
    </div>,
    document.body,
  );
}
