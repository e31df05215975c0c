/*
 * Lets the user add a defect by picking a catalogue phrase or typing a new one, and offers a
 * button for photos. Focus, typing or the toggle opens the list; a pick, a press outside or the
 * back handler closes it. Both kinds of pick go through one add function, which reports to the
 * parent and then resets the field. The parent owns the saved defects and feeds their texts back
 * as used phrases.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { canSaveTypedObservation, catalogForRoom, catalogSuggestions, DEFECT_TEXT_MAX } from '../../../capture';
import type { DefectInput } from '../../../capture';
import { useBackHandler, useHoldGesture } from '../../../ui';
import { PhraseOffer } from '../capture-kit/Severity';
import { Glyph } from '../shared/Glyph';

export type DefectSearchProps = {
  roomTypeKey: string;
  section: string;
  sectionLabel: string;
  /** Texts of the section's live defects: a phrase used once is not offered again. */
  usedPhrases: readonly string[];
  onAdd: (input: DefectInput) => void;
  onPhotos: (withCamera: boolean) => void;
};

/**
 * Search-or-pick for the section's defects. Owns what is typed, so a keystroke redraws this bar and
 * its list, not the rows of the section.
 */
export function DefectSearch({ roomTypeKey, section, sectionLabel, usedPhrases, onAdd, onPhotos }: DefectSearchProps) {
  const [search, setSearch] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const listId = useId();
  // The first callback is the plain press and asks for photos without the camera; the second is
  // the hold, which asks for the camera.
  const photoPress = useHoldGesture(
    () => onPhotos(false),
    () => onPhotos(true),
  );
  useBackHandler(() => setIsOpen(false), isOpen);

  useEffect(() => {
    // The document listener exists only while the list is open, and the cleanup removes it on
    // closing or unmounting.
    if (!isOpen) return undefined;
    const closeOutside = (event: PointerEvent) => {
      // Presses inside the box must be left alone. A pointerdown comes before its click, so
      // closing here could remove a pick before the click reaches it, or let the toggle open the
      // list again straight away.
      if (event.target instanceof Node && !box.current?.contains(event.target)) setIsOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [isOpen]);

  // The catalogue is searched only while the list is open. The used phrases are compared by
  // identity, so a parent passing a fresh array each time causes a new search on every render.
  const entries = useMemo(
    () => (isOpen ? catalogSuggestions(roomTypeKey, section, search, usedPhrases, 'add') : []),
    [isOpen, roomTypeKey, section, search, usedPhrases],
  );
  // The trimmed text is what gets checked and saved, while the field keeps the raw text so that a
  // space can be typed between words.
  const typed = search.trim();
  const canAddTyped = isOpen && canSaveTypedObservation(typed, catalogForRoom(roomTypeKey, section));

  // Serves catalogue picks and typed defects alike. Catalogue picks bring their own severity and
  // parameter key; a typed one starts as minor, takes the section as its key and is marked custom.
  const add = (input: DefectInput) => {
    onAdd(input);
    setSearch('');
    setIsOpen(false);
  };

  // The outer list element stays in the page, hidden, so that the toggle's aria-controls still
  // points at something; only its items are removed on closing.
  return (
    <div className="rc-search" ref={box}>
      <div className="rc-search-bar">
        <button type="button" className="rc-search-photo" aria-label="Add photos to this section — hold for the camera" {...photoPress}>
          <Glyph name="camera" />
        </button>
        <div className="rc-search-box">
          <input
            className="rc-search-field"
            type="search"
            value={search}
            maxLength={DEFECT_TEXT_MAX}
            placeholder="Add a defect — search or pick"
            aria-label={`Search defects in ${sectionLabel}`}
            enterKeyHint="search"
            onFocus={() => setIsOpen(true)}
            onChange={(event) => {
              setSearch(event.target.value);
              // The list can be closed while the field keeps its focus, for example with the back
              // handler. No new focus event follows then, so typing has to open it again.
              setIsOpen(true);
            }}
          />
          <button
            type="button"
            className="rc-search-toggle"
            aria-label={isOpen ? 'Close the defect list' : 'Open the defect list'}
            aria-expanded={isOpen}
            aria-controls={listId}
            onClick={() => setIsOpen(!isOpen)}
          >
            <span aria-hidden="true">{isOpen ? '▴' : '▾'}</span>
          </button>
        </div>
      </div>
      <div id={listId} className="rc-picklist" hidden={!isOpen}>
        {isOpen && (
          <ul className="rc-picklist-items">
            {entries.map((entry) => (
              <li key={entry.phrase}>
                <button
                  type="button"
                  className="rc-pick"
                  onClick={() => add({ observation: entry.phrase, severity: entry.defaultSeverity, parameterKey: entry.parameterKey })}
                >
                  <PhraseOffer phrase={entry.phrase} severity={entry.defaultSeverity} />
                </button>
              </li>
            ))}
            {canAddTyped && (
              <li>
                <button type="button" className="rc-pick" onClick={() => add({ observation: typed, severity: 'minor', parameterKey: section, custom: true })}>
                  <span className="phrase-offer-text">Add “{typed}” as a new defect</span>
                  <span className="severity-mark rc-custom-tag">custom</span>
                </button>
              </li>
            )}
            {entries.length === 0 && !canAddTyped && (
              <li className="rc-picklist-empty">
                {typed === '' ? 'Every catalogue defect here is already added.' : 'Type a bit more to add it as a custom defect.'}
              </li>
            )}
          </ul>
        )}
      </div>
    </div>
  );
}
