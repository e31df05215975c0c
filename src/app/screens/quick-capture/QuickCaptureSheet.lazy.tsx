/*
 * Collects photos on one sheet and files them either as evidence of chosen defects or as photos of
 * a room or section. While there are no photos it shows a single button that opens the intake; the
 * images returned from there fill the batch in useQuickCapture, and the destination, choices and
 * save button appear. That hook owns the batch, the room, the choices and the saving, and calls
 * onClose itself once everything is stored. The component keeps only whether the intake is open
 * and derives its texts from the hook's state on each render.
 */
import { useState } from 'react';
import { displayPhrase, SEVERITY_LABELS } from '../../../capture';
import { Button, ChoiceChips, SegmentedChoice, Sheet, ToggleChips, useHoldGesture } from '../../../ui';
import type { ShellRoom } from '../../shellTypes';
import { BytesImage } from '../capture-kit/BytesImage';
import '../capture-kit/severity.css';
import { PhotoIntakeSheet } from '../photo-intake/PhotoIntakeSheet';
import { sectionLabel } from '../room-capture/rows';
import { Glyph } from '../shared/Glyph';
import { phraseChoice, typedChoice, useQuickCapture } from './useQuickCapture';
import './quickCapture.css';

/**
 * The order of the rooms matters: the first one is preselected until another is picked, and is
 * used again if the picked room is no longer in the list.
 */
export type QuickCaptureSheetProps = {
  /** The active inspection's rooms, in room order; the shell opens this sheet only when there is one. */
  rooms: readonly ShellRoom[];
  /**
   * Display only: it heads the destination line, while saving goes by the room's uuid.
   */
  inspectionLabel: string;
  /** Opened by a hold: the camera starts at once. */
  startWithCamera: boolean;
  /**
   * Reached in two ways: from the sheet's own closing, and from the hook after a complete save. A
   * failed save does not call it, so the sheet stays open with its choices for another try.
   */
  onClose: () => void;
};

/** Photos first, where they belong afterwards: as evidence of defects picked here, or as photos of a room or section. */
export default function QuickCaptureSheet({ rooms, inspectionLabel, startWithCamera, onClose }: QuickCaptureSheetProps) {
  const quick = useQuickCapture(rooms, onClose);
  // Undefined means that no intake is open; an object means open, with or without going straight
  // to the camera. The prop sets only the first state, so changing it while the sheet is mounted
  // has no effect.
  const [intake, setIntake] = useState<{ withCamera: boolean } | undefined>(startWithCamera ? { withCamera: true } : undefined);
  // The first callback answers a tap and leaves the source to be chosen in the intake; the second
  // answers a hold and starts with the camera.
  const press = useHoldGesture(
    () => setIntake({ withCamera: false }),
    () => setIntake({ withCamera: true }),
  );
  // Decides the shape of the whole sheet: 0 shows the take button and no footer, 1 allows defects
  // or a room photo, and 2 or more allow room photos only and add the strip of thumbnails.
  const count = quick.batch.length;
  // The count is tested before the mode because the hook reports defect mode for an empty batch
  // too; otherwise the empty sheet would be titled "Tag defects".
  const title =
    count === 0 ? 'Add a photo' : count > 1 ? `${count} photos` : quick.mode === 'room' ? 'Room photo' : 'Tag defects';
  // Last part of the destination line, as in "Kitchen › Plumbing". An empty section stands for the
  // whole room.
  const where = quick.mode === 'room' ? (quick.section ? sectionLabel(quick.section) : 'Whole room') : 'Defects';
  // The text also tells why the button is disabled, so its cases must stay in step with the
  // footer's disabled condition. Three photos for the plumbing section of Kitchen give "Save 3
  // photos to Kitchen · Plumbing". Two chosen defects give "Save 2 defects", but if one of them
  // has no section yet, the text asks for that section instead.
  const saveText =
    quick.mode === 'room'
      ? `Save ${count === 1 ? 'photo' : `${count} photos`} to ${quick.roomLabel}${quick.section ? ` · ${sectionLabel(quick.section)}` : ''}`
      : quick.chosen.length === 0
        ? 'Pick at least one defect'
        : quick.unplaced
          ? `Pick a section for “${quick.unplaced.text}”`
          : `Save ${quick.chosen.length} defect${quick.chosen.length === 1 ? '' : 's'}`;

  // Catalogue phrases come first, then at most one entry for the words in the search field. That
  // entry is rebuilt from the current search on each render, so after further typing an earlier
  // typed defect is no longer among these choices, though it stays in the chosen list. The key
  // prefixes keep a typed text and an equal phrase apart.
  const choices = [...quick.offers.map(phraseChoice), ...(quick.canAddTyped ? [typedChoice(quick.typed, quick.sections)] : [])];
  // The chips carry keys as values, not texts, so a change can be traced back to its choice. Typed
  // words are shown as they were typed, behind "+ Add".
  const choiceOptions = choices.map((choice) => ({
    value: choice.key,
    label: choice.isTyped ? `+ Add “${choice.text}”` : displayPhrase(choice.text),
  }));
  // Can hold keys that have no chip at the moment: a phrase chosen under one search stays chosen
  // when the next search no longer offers it.
  const chosenKeys = quick.chosen.map((c) => c.key);

  return (
    <>
      <Sheet
        title={title}
        subtitle="Quick capture · assign to a room"
        closeText="Cancel"
        closesOnBack={false}
        onClose={onClose}
        footer={
          count > 0 && (
            <Button
              tone="primary"
              disabled={quick.isSaving || (quick.mode === 'defect' && (quick.chosen.length === 0 || quick.unplaced !== undefined))}
              onClick={() => void quick.save()}
            >
              {quick.isSaving ? 'Saving…' : saveText}
            </Button>
          )
        }
      >
        {count === 0 ? (
          <button type="button" className="qc-take" aria-label="Take or upload photos — hold for the camera" {...press}>
            <Glyph name="camera" />
            <span className="qc-take-main">Take / upload photos</span>
            <span className="qc-take-hint">Hold for the camera · pick as many as you need</span>
          </button>
        ) : (
          <div className="qc-body">
            {quick.shown && (
              <div className="qc-shown">
                <BytesImage className="qc-shown-image" bytes={quick.shown.photo.bytes} alt={`Photo ${quick.position + 1}`} />
                {count > 1 && (
                  <span className="qc-shown-position">
                    {quick.position + 1} / {count}
                  </span>
                )}
                <div className="qc-shown-actions">
                  <button type="button" className="qc-on-photo" aria-label="Rotate this photo" disabled={quick.isSaving} onClick={() => void quick.rotate()}>
                    ⟳ Rotate
                  </button>
                  <button type="button" className="qc-on-photo" aria-label="Remove this photo" onClick={quick.remove}>
                    ✕ Remove
                  </button>
                </div>
              </div>
            )}
            {count > 1 && (
              <ul className="qc-strip">
                {quick.batch.map((item, index) => (
                  <li key={item.key}>
                    <button
                      type="button"
                      className="qc-strip-thumb"
                      aria-label={`Show photo ${index + 1}`}
                      aria-current={index === quick.position ? 'true' : undefined}
                      onClick={() => quick.show(index)}
                    >
                      <BytesImage className="qc-strip-image" bytes={item.photo.bytes} />
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <div className="qc-destination">
              <span className="qc-destination-lead">{count > 1 ? `Saving ${count} photos to` : 'Saving to'}</span>
              <span className="qc-destination-text">
                {inspectionLabel} › {quick.roomLabel} › {where}
              </span>
            </div>
            <SegmentedChoice
              label="What is this photo"
              options={[
                { value: 'defect', label: 'A defect', isDisabled: count > 1 },
                { value: 'room', label: 'Room / section photo' },
              ]}
              value={quick.mode}
              onChange={quick.setMode}
            />
            {count > 1 && (
              <p className="qc-note">Tagging defects works one photo at a time — these {count} are saved as room photos.</p>
            )}
            <div className="qc-field">
              <p className="qc-field-label" aria-hidden="true">
                Room
              </p>
              <ChoiceChips label="Assign to room" options={rooms.map((r) => ({ value: r.uuid, label: r.label }))} value={quick.room?.uuid} onChange={quick.pickRoom} />
            </div>
            {quick.mode === 'room' ? (
              <div className="qc-field">
                <p className="qc-field-label" aria-hidden="true">
                  Section
                </p>
                <ChoiceChips
                  label="Which section is this photo of"
                  options={[{ value: '', label: 'Whole room' }, ...quick.sections.map((key) => ({ value: key, label: sectionLabel(key) }))]}
                  value={quick.section}
                  onChange={quick.setSection}
                />
              </div>
            ) : (
              <div className="qc-field">
                <input
                  className="qc-search"
                  type="search"
                  value={quick.search}
                  placeholder="Search defects…"
                  aria-label="Search defects"
                  onChange={(event) => quick.setSearch(event.target.value)}
                />
                {choices.length === 0 ? (
                  <p className="qc-note">Type a defect to add it.</p>
                ) : (
                  <div className="qc-phrases">
                    <ToggleChips
                      label="Defects"
                      options={choiceOptions}
                      value={chosenKeys}
                      onChange={(next) => {
                        // The chips report the whole new selection, while the hook toggles one
                        // defect, so the single difference is worked out here. With a and b
                        // chosen, a next value of a, b, c gives the added c; a next value of only
                        // a gives the removed b.
                        const changed = next.find((key) => !chosenKeys.includes(key)) ?? chosenKeys.find((key) => !next.includes(key));
                        // The offers on display are searched first because a newly added key can
                        // only be there. The chosen list is the fallback for a key that the
                        // current search no longer offers.
                        const choice = choices.find((c) => c.key === changed) ?? quick.chosen.find((c) => c.key === changed);
                        // If both selections are equal there is no changed key, hence no choice,
                        // and nothing is toggled.
                        if (choice) quick.toggle(choice);
                      }}
                    />
                  </div>
                )}
                {quick.chosen.length > 0 && (
                  <ul className="qc-chosen" aria-label="Chosen defects">
                    {quick.chosen.map((c) => (
                      <li key={c.key} className="qc-chosen-item">
                        <span className="qc-chosen-text">{displayPhrase(c.text)}</span>
                        <button
                          type="button"
                          className="severity-mark qc-severity"
                          data-severity={c.severity}
                          aria-label={`Severity: ${SEVERITY_LABELS[c.severity]}`}
                          onClick={() => quick.cycleSeverity(c.key)}
                        >
                          {SEVERITY_LABELS[c.severity]}
                        </button>
                        {c.isTyped && (
                          <div className="qc-chosen-section">
                            <ChoiceChips
                              label={`Section of “${c.text}”`}
                              options={quick.sections.map((key) => ({ value: key, label: sectionLabel(key) }))}
                              value={c.parameterKey}
                              onChange={(key) => quick.placeDefect(c.key, key)}
                            />
                          </div>
                        )}
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            )}
          </div>
        )}
      </Sheet>
      {intake && (
        <PhotoIntakeSheet
          title="Add photos"
          initialSource={intake.withCamera ? 'camera' : undefined}
          onImages={(images) => {
            setIntake(undefined);
            // Replaces the whole batch and goes back to the first photo. No earlier photos are
            // lost by this, because the intake is opened only while the batch is empty.
            quick.take(images);
          }}
          onCancel={() => setIntake(undefined)}
        />
      )}
    </>
  );
}
