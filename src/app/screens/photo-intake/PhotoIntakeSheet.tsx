/*
 * Draws the intake sheet from the state that usePhotoIntake returns and sends each press back to
 * it; the component keeps no state of its own. The hook's mode picks one of three bodies: the
 * choice of source, a progress line, or the review of prepared pictures. The review shows one
 * picture large, or several as a grid from which one can be opened. The in-app camera is rendered
 * beside the sheet, not inside it, so it can appear over whichever body is current, for example
 * over the review during a retake.
 */
import type { CropAspect } from '../../../photos';
import { Button, SegmentedChoice, Sheet, Spinner } from '../../../ui';
import { BytesImage } from '../capture-kit/BytesImage';
import { Glyph } from '../shared/Glyph';
import { plural } from '../capture-kit/words';
import { InAppCamera } from './InAppCamera';
import { usePhotoIntake } from './usePhotoIntake';
import type { PhotoIntakeOptions } from './usePhotoIntake';
import './PhotoIntakeSheet.css';

export type { IntakeSource, PreparedImage } from './usePhotoIntake';

/**
 * The hook requires a title, while callers of the sheet may leave it out. It is therefore removed
 * here and added back as optional, and the component's default fills the gap before the hook is
 * called.
 */
export type PhotoIntakeSheetProps = Omit<PhotoIntakeOptions, 'title'> & {
  title?: string;
  /** Where the photos will go ("Master Bedroom › Doors"). */
  destination?: string;
};

/**
 * The values go straight to the hook's setCrop, which prepares every picture again from its raw
 * blob, so switching back and forth loses nothing of the frame. The satisfies clause rejects a
 * value that is not a CropAspect, while "as const" keeps the literal types.
 */
const CROPS = [
  { value: '4:3', label: '4:3' },
  { value: 'original', label: 'Full frame' },
] as const satisfies readonly { value: CropAspect; label: string }[];

/**
 * The one way photos enter the capture screens: camera or library, each picture prepared, then
 * reviewed (rotate, remove, re-crop, retake) and handed back. Drawn while open; each opening is a
 * fresh sheet.
 */
export function PhotoIntakeSheet({ title = 'Add a photo', destination, ...options }: PhotoIntakeSheetProps) {
  // The title goes along because the hook passes it to the single-photo picker; destination is
  // held back, as it is only drawn here. The options object is new on each render, which is
  // harmless: the hook reads callbacks through a ref, and its mount effect does not run again.
  const intake = usePhotoIntake({ ...options, title });
  const { mode, images } = intake;
  // Counts only pictures that were prepared; failed ones are in intake.failures. With four picked
  // and one unreadable, count is 3 and the failure line reports 1.
  const count = images.length;
  // The caller's title gives way to the question only during the review. The text follows count,
  // so removing one of two pictures changes it from "Use these 2 photos?" to "Use this photo?".
  const shownTitle = mode === 'preview' ? (count > 1 ? `Use these ${count} photos?` : 'Use this photo?') : title;
  // openIndex is a position in images, not an entry key. The hook clears it on a removal and when
  // new pictures arrive, since positions shift then. A change of crop leaves it set, so the view
  // stays on the same position although the entries get new keys. An index past the end gives
  // undefined, and the grid is drawn instead.
  const open = intake.openIndex === undefined ? undefined : images[intake.openIndex];

  return (
    <>
      <Sheet
        title={shownTitle}
        closeLabel="Close"
        onClose={intake.cancel}
        footer={
          mode === 'preview' && (
            <>
              <Button onClick={() => intake.startSource(intake.lastSource)}>
                {intake.lastSource === 'library' ? 'Pick again' : 'Retake'}
              </Button>
              <Button tone="primary" onClick={intake.use}>
                {count > 1 ? `Use ${count} photos` : 'Use photo'}
              </Button>
            </>
          )
        }
      >
        {mode === 'choose' && (
          <div className="intake-choose">
            <Button tone="primary" className="intake-capture" onClick={() => intake.startSource('camera')}>
              <Glyph name="camera" />
              Capture
            </Button>
            <p className="intake-or" aria-hidden="true">
              <span>OR</span>
            </p>
            <Button className="intake-upload" onClick={() => intake.startSource('library')}>
              {options.single ? 'Upload photo' : 'Upload photos'}
            </Button>
            {!options.single && <p className="intake-hint">Pick as many as you need.</p>}
          </div>
        )}
        {mode === 'busy' && (
          <div className="intake-busy" role="status">
            <Spinner />
            <span>{intake.status || 'Working…'}</span>
          </div>
        )}
        {mode === 'preview' && (
          <div className="intake-preview">
            {count === 1 && <BytesImage className="intake-one" bytes={images[0].image.bytes} alt="The photo" />}
            {count > 1 && !open && (
              <ul className="intake-grid">
                {images.map((item, index) => (
                  <li key={item.key} className="intake-tile">
                    <button type="button" className="intake-tile-open" aria-label={`Open photo ${index + 1}`} onClick={() => intake.setOpenIndex(index)}>
                      <BytesImage className="intake-tile-image" bytes={item.image.bytes} />
                    </button>
                    <button type="button" className="intake-tile-remove" aria-label={`Remove photo ${index + 1}`} onClick={() => intake.remove(item.key)}>
                      <span aria-hidden="true">✕</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {count > 1 && open && intake.openIndex !== undefined && (
              <div className="intake-single">
                <BytesImage className="intake-one" bytes={open.image.bytes} alt={`Photo ${intake.openIndex + 1}`} />
                <div className="intake-single-bar">
                  <Button tone="plain" onClick={() => intake.setOpenIndex(undefined)}>
                    ‹ All {count}
                  </Button>
                  <span className="intake-position">
                    {intake.openIndex + 1} of {count}
                  </span>
                  <Button aria-label="Rotate this photo" onClick={() => intake.rotate(open.key)}>
                    <span aria-hidden="true">⟳</span>
                  </Button>
                  <Button aria-label="Remove this photo" onClick={() => intake.remove(open.key)}>
                    <span aria-hidden="true">✕</span>
                  </Button>
                </div>
              </div>
            )}
            {intake.failures > 0 && (
              <p className="intake-failures">
                {plural(intake.failures, 'photo')} could not be prepared and {intake.failures === 1 ? 'was' : 'were'} left out.
              </p>
            )}
            {destination && (
              <div className="intake-destination">
                <span className="intake-destination-lead">{count > 1 ? `Saving ${count} photos to` : 'Saving to'}</span>
                <span className="intake-destination-text">{destination}</span>
              </div>
            )}
            <SegmentedChoice label="Crop" options={CROPS} value={intake.crop} onChange={intake.setCrop} />
          </div>
        )}
      </Sheet>
      {intake.camera.isShowing && (
        <InAppCamera onShot={intake.camera.onShot} onLeave={intake.camera.onLeave} onUnavailable={intake.camera.onUnavailable} />
      )}
    </>
  );
}
