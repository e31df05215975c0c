import { useEffect, useRef, useState } from 'react';
import { isCropBox, loadImageBytes, PEN_COLOURS, photoFilePath, renderPhotoEdit, replacePhotoImage, revertPhoto, rotatePhoto, STROKE_WIDTH } from '../../../photos';
import type { CropBox, Point, Stroke } from '../../../photos';
import type { DecodedPicture } from '../../../platform';
import { getDb, readPhotoBytes } from '../../../store';
import type { Photo } from '../../../store';
import { errorText, toast } from '../../../ui';

export type EditorMode = 'draw' | 'crop';

type Loaded = { picture: DecodedPicture; w: number; h: number };

const SIDE_MARGIN = 24;
const MAX_STAGE_WIDTH = 900;
const STAGE_HEIGHT_SHARE = 0.62;

/** The picture's size on screen: as large as fits the window's width (less a margin, up to 900) and 62 % of its height, never enlarged. */
export function displaySize(width: number, height: number, windowWidth: number, windowHeight: number): { w: number; h: number } {
  const roomWidth = Math.min(windowWidth - SIDE_MARGIN, MAX_STAGE_WIDTH);
  const scale = Math.min(roomWidth / width, (windowHeight * STAGE_HEIGHT_SHARE) / height, 1);
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

/** The box spanned by two corners, whichever way the finger went. */
const spanned = (a: Point, b: Point): CropBox => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  width: Math.abs(a.x - b.x),
  height: Math.abs(a.y - b.y),
});

/** The editor's state and its three ways of storing; nothing is stored until one of them runs. */
export function usePhotoEditor(photo: Photo, onClose: () => void) {
  const [loaded, setLoaded] = useState<Loaded>();
  const [mode, setMode] = useState<EditorMode>('draw');
  const [colour, setColour] = useState<string>(PEN_COLOURS[0]);
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [crop, setCrop] = useState<CropBox>();
  const [isBusy, setIsBusy] = useState(false);
  const drawing = useRef<Stroke | undefined>(undefined);
  const cropStart = useRef<Point | undefined>(undefined);

  useEffect(() => {
    let isCurrent = true;
    let picture: DecodedPicture | undefined;
    setLoaded(undefined);
    // Decoded from the file itself: the page's content policy lets no script fetch even its own blob: links.
    // A photo another handset took is fetched from the server first.
    photoFilePath(getDb(), { uuid: photo.uuid, opfsPath: photo.opfsPath })
      .then(readPhotoBytes)
      .then((bytes) => loadImageBytes(bytes))
      .then(
        (decoded) => {
          picture = decoded;
          if (!isCurrent) return decoded.close();
          setStrokes([]);
          setCrop(undefined);
          setLoaded({ picture: decoded, ...displaySize(decoded.width, decoded.height, window.innerWidth, window.innerHeight) });
        },
        (error: unknown) => isCurrent && toast.error(`Couldn't open the photo: ${errorText(error)}`),
      );
    return () => {
      isCurrent = false;
      picture?.close();
    };
  }, [photo.uuid, photo.opfsPath, photo.updatedAt]);

  const run = async (step: () => Promise<void>, failure: string) => {
    if (isBusy) return;
    setIsBusy(true);
    try {
      await step();
      onClose();
    } catch (error) {
      toast.error(`${failure}: ${errorText(error)}`);
    } finally {
      setIsBusy(false);
    }
  };

  return {
    loaded,
    mode,
    colour,
    strokes,
    crop,
    isBusy,
    setMode,
    setColour,
    /** The stroke being drawn, for the stage to extend segment by segment. */
    drawing,
    /** Starts a stroke (handed back, to be drawn at once) or a crop box. */
    press: (point: Point): Stroke | undefined => {
      if (mode === 'draw') {
        drawing.current = { color: colour, width: STROKE_WIDTH, points: [point] };
        return drawing.current;
      }
      cropStart.current = point;
      setCrop({ ...point, width: 0, height: 0 });
      return undefined;
    },
    move: (point: Point): Stroke | undefined => {
      if (mode === 'draw') {
        drawing.current?.points.push(point);
        return drawing.current;
      }
      if (cropStart.current) setCrop(spanned(cropStart.current, point));
      return undefined;
    },
    release: () => {
      const stroke = drawing.current;
      drawing.current = undefined;
      cropStart.current = undefined;
      if (stroke) setStrokes((all) => [...all, stroke]);
    },
    undo: () => {
      if (mode === 'crop' && crop) setCrop(undefined);
      else setStrokes((all) => all.slice(0, -1));
    },
    rotate: () => run(() => rotatePhoto(getDb(), photo.uuid), "Couldn't rotate"),
    revert: () => run(() => revertPhoto(getDb(), photo.uuid), "Couldn't revert the photo"),
    save: () => {
      if (!loaded || loaded.w === 0) return Promise.resolve();
      return run(async () => {
        const edited = await renderPhotoEdit(loaded.picture, loaded.w, strokes, isCropBox(crop) ? crop : undefined);
        await replacePhotoImage(getDb(), photo.uuid, edited.bytes, edited.width, edited.height);
      }, "Couldn't save the edit");
    },
  };
}
