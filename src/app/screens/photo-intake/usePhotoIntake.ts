import { useEffect, useRef, useState } from 'react';
import { pickManyPhotos, pickPhoto, processPhoto, rotateJpeg } from '../../../photos';
import type { CropAspect, ProcessedPhoto } from '../../../photos';
import { errorText, toast } from '../../../ui';
import { plural } from '../capture-kit/words';

/** A picture ready to store; `savedId` when the caller already stored it while the sheet was open. */
export type PreparedImage = ProcessedPhoto & { savedId?: string };

export type IntakeSource = 'camera' | 'library';

export type PhotoIntakeOptions = {
  /** Start this source at once instead of offering the choice. */
  initialSource?: IntakeSource;
  /** One picture only (a photo being replaced). */
  single?: boolean;
  title: string;
  /** The whole batch on "Use"; when absent, `onImage` gets the first. */
  onImages?: (images: PreparedImage[]) => void;
  onImage?: (image: PreparedImage) => void;
  /** Stores a prepared picture at once and returns its id, so nothing taken is lost if the sheet is abandoned. */
  captured?: (image: ProcessedPhoto) => Promise<string | undefined>;
  /** Undoes an early save. */
  discard?: (savedId: string) => unknown;
  onCancel: () => void;
};

/** One picture in the sheet: the picture as taken (re-prepared on a change of crop) and what it became, unless it failed. */
type Entry = { key: number; raw: Blob; image?: PreparedImage };

export type IntakeMode = 'choose' | 'busy' | 'preview';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * What the photo intake sheet does, apart from drawing. Early saves are tracked in one list so that
 * at every moment each picture in the sheet has exactly one saved photo (or none): a change of crop,
 * a rotation, a removal, a retake and a cancel undo the saves they replace, and a save that lands
 * after the sheet moved on (closed, or re-prepared everything) is undone as it lands.
 */
export function usePhotoIntake(options: PhotoIntakeOptions) {
  const latest = useRef(options);
  latest.current = options;
  const [mode, setMode] = useState<IntakeMode>(options.initialSource ? 'busy' : 'choose');
  const [status, setStatus] = useState('');
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const [crop, setCropState] = useState<CropAspect>('4:3');
  const [lastSource, setLastSource] = useState<IntakeSource>(options.initialSource ?? 'camera');
  const [isCameraShowing, setIsCameraShowing] = useState(false);
  const isCameraUnavailable = useRef(false);
  const [openIndex, setOpenIndex] = useState<number>();
  const earlySaves = useRef(new Set<string>());
  // Bumped by every preparation run, by "Use" and by cancelling: work begun before finds itself
  // stale, and an early save it makes is undone as it lands. Closing by the caller only stops the
  // work: what was saved stays, so nothing taken is lost when the sheet is abandoned.
  const run = useRef(0);
  const rotating = useRef(new Set<number>());
  const isClosed = useRef(false);
  const keys = useRef(0);

  const discard = (id: string) => {
    earlySaves.current.delete(id);
    void Promise.resolve(latest.current.discard?.(id)).catch(() => undefined);
  };
  const discardAll = () => {
    for (const id of [...earlySaves.current]) discard(id);
  };

  /** Hands a prepared picture to the early save; the id is kept only while the run is still current. */
  const saveEarly = async (photo: ProcessedPhoto, token: number): Promise<PreparedImage | undefined> => {
    const save = latest.current.captured;
    if (!save) return photo;
    const savedId = await save(photo).catch(() => undefined);
    if (token !== run.current) {
      if (savedId) discard(savedId);
      return undefined;
    }
    if (!savedId) return photo;
    earlySaves.current.add(savedId);
    return { ...photo, savedId };
  };

  const prepare = async (raws: readonly Blob[], aspect: CropAspect): Promise<Entry[] | undefined> => {
    const token = ++run.current;
    const prepared: Entry[] = [];
    for (const [k, raw] of raws.entries()) {
      if (token !== run.current || isClosed.current) return undefined;
      setStatus(raws.length > 1 ? `Preparing photo ${k + 1} of ${raws.length}…` : 'Preparing your photo…');
      let photo: ProcessedPhoto | undefined;
      try {
        photo = await processPhoto(raw, aspect);
      } catch {
        photo = undefined;
      }
      if (token !== run.current) return undefined;
      const image = photo && (await saveEarly(photo, token));
      if (photo && !image) return undefined;
      prepared.push({ key: ++keys.current, raw, image });
      await nextFrame();
    }
    return token === run.current ? prepared : undefined;
  };

  const goBack = () => {
    setIsCameraShowing(false);
    // A retake that came to nothing returns to the pictures already in the sheet.
    if (entriesRef.current.some((entry) => entry.image)) setMode('preview');
    else if (latest.current.initialSource) latest.current.onCancel();
    else setMode('choose');
  };

  const takePictures = async (raws: readonly Blob[]) => {
    discardAll();
    setMode('busy');
    setOpenIndex(undefined);
    const prepared = await prepare(raws, crop);
    if (!prepared) return;
    if (!prepared.some((entry) => entry.image)) {
      toast.error(`${plural(prepared.length, 'photo')} could not be prepared. Nothing was added.`);
      setEntries([]);
      entriesRef.current = [];
      goBack();
      return;
    }
    setEntries(prepared);
    setMode('preview');
  };

  const startSource = async (source: IntakeSource) => {
    setLastSource(source);
    if (source === 'camera' && !isCameraUnavailable.current) {
      setIsCameraShowing(true);
      return;
    }
    setMode('busy');
    setStatus('Opening…');
    let raws: Blob[];
    try {
      if (source === 'library' && !latest.current.single) raws = await pickManyPhotos();
      else {
        const one = await pickPhoto(latest.current.title, source);
        raws = one ? [one] : [];
      }
    } catch (error) {
      if (isClosed.current) return;
      toast.error(`Couldn't open the camera: ${errorText(error)}`);
      goBack();
      return;
    }
    if (isClosed.current) return;
    if (raws.length === 0) goBack();
    else await takePictures(raws);
  };

  // Every opening of the sheet is a fresh component: it starts the caller's source, if any, once.
  const started = useRef(false);
  useEffect(() => {
    isClosed.current = false;
    if (!started.current && options.initialSource) void startSource(options.initialSource);
    started.current = true;
    return () => {
      isClosed.current = true;
    };
    // Mount only: a later change of the caller's options must not start a source again.
  }, []);

  const setCrop = async (next: CropAspect) => {
    if (next === crop) return;
    setCropState(next);
    const current = entriesRef.current;
    if (current.length === 0) return;
    const wasMode = mode;
    discardAll();
    setMode('busy');
    const prepared = await prepare(
      current.map((entry) => entry.raw),
      next,
    );
    if (!prepared) return;
    setEntries(prepared);
    setMode(wasMode === 'busy' ? 'preview' : wasMode);
  };

  const images = entries.flatMap((entry) => (entry.image ? [{ key: entry.key, image: entry.image }] : []));

  const rotate = async (key: number) => {
    const entry = entriesRef.current.find((e) => e.key === key);
    if (!entry?.image || rotating.current.has(key)) return;
    rotating.current.add(key);
    try {
      const before = entry.image;
      const token = run.current;
      const turned = await rotateJpeg(before.bytes);
      if (token !== run.current) return;
      const image: PreparedImage | undefined = before.savedId ? await saveEarly(turned, token) : turned;
      if (!image) return;
      // Removed while turning: the turned picture has no place left in the sheet.
      if (!entriesRef.current.some((e) => e.key === key)) {
        if (image.savedId) discard(image.savedId);
        return;
      }
      if (before.savedId) discard(before.savedId);
      const next = entriesRef.current.map((e) => (e.key === key ? { ...e, image } : e));
      setEntries(next);
      entriesRef.current = next;
    } catch (error) {
      toast.error(`Couldn't rotate: ${errorText(error)}`);
    } finally {
      rotating.current.delete(key);
    }
  };

  const remove = (key: number) => {
    const entry = entriesRef.current.find((e) => e.key === key);
    if (!entry) return;
    if (entry.image?.savedId) discard(entry.image.savedId);
    const rest = entriesRef.current.filter((e) => e.key !== key);
    setEntries(rest);
    entriesRef.current = rest;
    setOpenIndex(undefined);
    if (!rest.some((e) => e.image)) goBack();
  };

  const use = () => {
    const chosen = images.map((item) => item.image);
    if (chosen.length === 0) return;
    run.current += 1;
    earlySaves.current.clear();
    const { onImages, onImage } = latest.current;
    if (onImages) onImages(chosen);
    else onImage?.(chosen[0]);
  };

  const cancel = () => {
    discardAll();
    run.current += 1;
    latest.current.onCancel();
  };

  const camera = {
    isShowing: isCameraShowing,
    onShot: (picture: Blob) => {
      setIsCameraShowing(false);
      void takePictures([picture]);
    },
    onLeave: goBack,
    onUnavailable: () => {
      isCameraUnavailable.current = true;
      setIsCameraShowing(false);
      void startSource('camera');
    },
  };

  return {
    mode,
    status,
    images,
    failures: entries.filter((entry) => !entry.image).length,
    crop,
    lastSource,
    openIndex,
    setOpenIndex,
    camera,
    startSource: (source: IntakeSource) => void startSource(source),
    setCrop: (next: CropAspect) => void setCrop(next),
    rotate: (key: number) => void rotate(key),
    remove,
    use,
    cancel,
  };
}
