import { useEffect, useState } from 'react';
import { getPhotoObjectUrl } from '../../../store';
import type { Photo } from '../../../store';
import { Glyph } from '../shared/Glyph';
import './PhotoThumb.css';

/**
 * The display address of a photo's working image, or undefined while it is looked up or when its
 * file cannot be read. Asked again when the record changes (a rotation or an edit drops the old link).
 */
export function usePhotoUrl(photo: Pick<Photo, 'opfsPath' | 'updatedAt'> | undefined): string | undefined {
  const path = photo?.opfsPath;
  const version = photo?.updatedAt;
  const [found, setFound] = useState<{ key: string; url: string | undefined }>();
  const key = `${path ?? ''}@${version ?? ''}`;
  useEffect(() => {
    if (!path) return undefined;
    let isCurrent = true;
    getPhotoObjectUrl(path).then(
      (url) => isCurrent && setFound({ key, url }),
      () => isCurrent && setFound({ key, url: undefined }),
    );
    return () => {
      isCurrent = false;
    };
  }, [path, key]);
  return found?.key === key ? found.url : undefined;
}

/**
 * A photo drawn small. Decoding happens off the main thread and only near the viewport, so a list
 * of forty photos never holds up a tap; without a readable file a camera glyph stands in.
 */
export function PhotoThumb({ photo, className }: { photo: Photo | undefined; className?: string }) {
  const url = usePhotoUrl(photo);
  const classes = `photo-thumb${className ? ` ${className}` : ''}`;
  if (!url) {
    return (
      <span className={`${classes} photo-thumb-empty`}>
        <Glyph name="camera" />
      </span>
    );
  }
  return <img className={classes} src={url} alt="" decoding="async" loading="lazy" draggable={false} />;
}
