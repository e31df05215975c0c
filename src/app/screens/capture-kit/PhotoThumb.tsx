import { useEffect, useState, useSyncExternalStore } from 'react';
import { photoFileOf } from '../../../photos';
import { connectivity } from '../../../platform';
import { getDb, getPhotoObjectUrl } from '../../../store';
import type { Photo } from '../../../store';
import { Glyph } from '../shared/Glyph';
import './PhotoThumb.css';

/** What a screen can draw of a photo: its picture, or why there is none (yet). */
export type PhotoSource = { url: string } | { isOnServer: true } | undefined;

const subscribeConnectivity = (listener: () => void) => connectivity().subscribe(listener);
const isConnected = () => connectivity().isOnline();

export const ON_SERVER_TEXT = 'Photo on the server';

/**
 * A photo's working image to draw: undefined while it is looked up or when its file cannot be
 * read, "on the server" while a photo another handset took cannot be fetched (offline). Asked
 * again when the record changes (a rotation or an edit drops the old link; a fetched file lands).
 */
export function usePhotoSource(photo: Pick<Photo, 'uuid' | 'opfsPath' | 'updatedAt'> | undefined): PhotoSource {
  const uuid = photo?.uuid;
  const path = photo?.opfsPath;
  // Back online, a photo that was only on the server is asked for again.
  const isOnline = useSyncExternalStore(subscribeConnectivity, isConnected);
  const key = `${uuid ?? ''}:${path ?? ''}@${photo?.updatedAt ?? ''}${isOnline ? '' : ':offline'}`;
  const [found, setFound] = useState<{ key: string; source: PhotoSource }>();
  useEffect(() => {
    if (!uuid) return undefined;
    let isCurrent = true;
    const show = (source: PhotoSource) => isCurrent && setFound({ key, source });
    photoFileOf(getDb(), { uuid, opfsPath: path })
      .then(async (state): Promise<PhotoSource> => {
        if (state.kind === 'onServer') return { isOnServer: true };
        if (state.kind === 'gone') return undefined;
        return { url: await getPhotoObjectUrl(state.path) };
      })
      .then(show, () => show(undefined));
    return () => {
      isCurrent = false;
    };
  }, [uuid, path, key]);
  return found?.key === key ? found.source : undefined;
}

export function usePhotoUrl(photo: Pick<Photo, 'uuid' | 'opfsPath' | 'updatedAt'> | undefined): string | undefined {
  const source = usePhotoSource(photo);
  return source && 'url' in source ? source.url : undefined;
}

/** Stands in for a picture only the server holds, saying so; a thumbnail has room for two short words. */
export function OnServerPlaceholder({ className, isCompact = false }: { className?: string; isCompact?: boolean }) {
  return (
    <span className={`photo-on-server${className ? ` ${className}` : ''}`} role="img" aria-label={ON_SERVER_TEXT} title={ON_SERVER_TEXT}>
      <Glyph name="cloud" />
      <span className="photo-on-server-text" aria-hidden="true">
        {isCompact ? 'On server' : ON_SERVER_TEXT}
      </span>
    </span>
  );
}

/**
 * A photo drawn small. Decoding happens off the main thread and only near the viewport, so a list
 * of forty photos never holds up a tap; without a readable file a camera glyph stands in.
 */
export function PhotoThumb({ photo, className }: { photo: Photo | undefined; className?: string }) {
  const source = usePhotoSource(photo);
  const classes = `photo-thumb${className ? ` ${className}` : ''}`;
  if (source && 'isOnServer' in source) return <OnServerPlaceholder className={classes} isCompact />;
  if (!source) {
    return (
      <span className={`${classes} photo-thumb-empty`}>
        <Glyph name="camera" />
      </span>
    );
  }
  return <img className={classes} src={source.url} alt="" decoding="async" loading="lazy" draggable={false} />;
}
