import { useState } from 'react';
import { canSaveTypedObservation, catalogForRoom, catalogSuggestions, nextSeverity } from '../../../capture';
import type { DefectInput, ObservationSeed } from '../../../capture';
import { rotateJpeg, saveDefectsWithPhoto, saveSectionPhoto } from '../../../photos';
import type { ProcessedPhoto } from '../../../photos';
import { getDb, inferParameterKey } from '../../../store';
import type { ParameterKey, Severity } from '../../../store';
import { errorText, toast } from '../../../ui';
import { plural } from '../capture-kit/words';
import { roomSections, sectionLabel } from '../room-capture/rows';
import type { ShellRoom } from '../../shellTypes';

export type QuickMode = 'defect' | 'room';

/**
 * A defect chosen for the photo: a catalogue phrase with its section, or typed words whose section is
 * asked (guessed from the words where they name one): a defect in no section is listed in no section
 * of the room and could be neither found nor edited there.
 */
export type ChosenDefect = { key: string; text: string; severity: Severity; parameterKey?: string; isTyped?: boolean };

/** Typed words and a phrase of the same letters stay two choices. */
const TYPED_KEY = 'typed:';

/**
 * The phrase alone makes the key, so the same phrase offered under two sections counts as one
 * choice.
 */
export const phraseChoice = (offer: ObservationSeed): ChosenDefect => ({
  key: `phrase:${offer.phrase}`,
  text: offer.phrase,
  severity: offer.defaultSeverity,
  parameterKey: offer.parameterKey,
});

export function typedChoice(text: string, sections: readonly ParameterKey[]): ChosenDefect {
  const guessed = inferParameterKey(text);
  return { key: `${TYPED_KEY}${text}`, text, severity: 'minor', parameterKey: guessed && sections.includes(guessed) ? guessed : undefined, isTyped: true };
}

/**
 * The key stays with a photo through rotation and removal, which an index would not; it is how a
 * finished rotation finds its photo again.
 */
type Batch = { key: number; photo: ProcessedPhoto }[];

/** What the quick capture sheet holds while open; it is forgotten when the sheet closes. */
export function useQuickCapture(rooms: readonly ShellRoom[], onClose: () => void) {
  const [batch, setBatch] = useState<Batch>([]);
  const [position, setPosition] = useState(0);
  const [roomUuid, setRoomUuid] = useState<string>();
  const [chosenMode, setMode] = useState<QuickMode>('defect');
  const [chosenSection, setSection] = useState('');
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<ChosenDefect[]>([]);
  const [isSaving, setIsSaving] = useState(false);
  const [keys] = useState(() => ({ next: 0 }));

  const room = rooms.find((r) => r.uuid === roomUuid) ?? rooms[0];
  const roomLabel = room?.label ?? 'Room';
  const mode: QuickMode = batch.length > 1 ? 'room' : chosenMode;
  const sections = room ? roomSections(room) : [];
  // A section kept from another room that this room lacks files the photos under the whole room instead.
  const section = sections.includes(chosenSection as (typeof sections)[number]) ? chosenSection : '';
  const offers: ObservationSeed[] = room ? catalogSuggestions(room.roomTypeKey, undefined, search, [], 'quick') : [];
  const typed = search.trim();
  const canAddTyped = room !== undefined && canSaveTypedObservation(typed, catalogForRoom(room.roomTypeKey));
  const shown = batch[Math.min(position, batch.length - 1)];
  const unplaced = chosen.find((c) => !c.parameterKey);

  const toggle = (defect: ChosenDefect) =>
    setChosen((all) => (all.some((c) => c.key === defect.key) ? all.filter((c) => c.key !== defect.key) : [...all, defect]));

  const saveRoomPhotos = async () => {
    if (!room) return;
    const db = getDb();
    const label = section ? sectionLabel(section) : '';
    const caption = `${roomLabel} · ${label || 'room'}`;
    let saved = 0;
    try {
      for (const item of batch) {
        await saveSectionPhoto(db, room.uuid, item.photo, caption, section || undefined);
        saved += 1;
      }
    } catch (error) {
      // What was stored stays stored; it leaves the batch so that trying again does not store it twice.
      setBatch((all) => all.slice(saved));
      setPosition(0);
      toast.error(`Couldn't save: ${errorText(error)}`);
      return;
    }
    toast.success(`${plural(batch.length, 'photo')} saved to ${roomLabel}${label ? ` · ${label}` : ''}`);
    onClose();
  };

  const saveDefects = async () => {
    if (!room || !shown || unplaced) return;
    const inputs: DefectInput[] = chosen.map((c) => ({ observation: c.text, severity: c.severity, parameterKey: c.parameterKey }));
    try {
      await saveDefectsWithPhoto(getDb(), room.uuid, shown.photo, inputs, `${roomLabel} · evidence`);
    } catch (error) {
      toast.error(`Couldn't save: ${errorText(error)}`);
      return;
    }
    toast.success(`Saved ${plural(inputs.length, 'defect')}`);
    onClose();
  };

  return {
    batch,
    shown,
    position: Math.min(position, Math.max(0, batch.length - 1)),
    room,
    roomLabel,
    mode,
    sections,
    section,
    search,
    offers,
    typed,
    canAddTyped,
    chosen,
    /** A typed defect still without its section: saving waits for it. */
    unplaced,
    isSaving,
    take: (photos: ProcessedPhoto[]) => {
      setBatch(photos.map((photo) => ({ key: ++keys.next, photo })));
      setPosition(0);
    },
    show: setPosition,
    rotate: async () => {
      if (!shown) return;
      try {
        const turned = await rotateJpeg(shown.photo.bytes);
        setBatch((all) => all.map((item) => (item.key === shown.key ? { ...item, photo: turned } : item)));
      } catch (error) {
        toast.error(`Couldn't rotate: ${errorText(error)}`);
      }
    },
    remove: () => {
      if (!shown) return;
      const at = batch.indexOf(shown);
      setBatch(batch.filter((item) => item !== shown));
      if (at === batch.length - 1) setPosition(Math.max(0, at - 1));
    },
    setMode,
    pickRoom: (uuid: string) => {
      setRoomUuid(uuid);
      setChosen([]);
    },
    setSection,
    setSearch,
    toggle,
    placeDefect: (key: string, parameterKey: string) => setChosen((all) => all.map((c) => (c.key === key ? { ...c, parameterKey } : c))),
    cycleSeverity: (key: string) => setChosen((all) => all.map((c) => (c.key === key ? { ...c, severity: nextSeverity(c.severity) } : c))),
    save: async () => {
      if (isSaving) return;
      setIsSaving(true);
      try {
        await (mode === 'room' ? saveRoomPhotos() : saveDefects());
      } finally {
        setIsSaving(false);
      }
    },
  };
}
