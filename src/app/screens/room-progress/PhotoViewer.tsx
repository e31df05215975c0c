/*
 * Shows one photo in a modal dialog, with its actions handed back to the caller through callbacks.
 * What is drawn depends on the source found for the photo: a picture by its URL, or a placeholder
 * when the file is only marked as on the server.
 */
import type { MouseEvent as ReactMouseEvent } from 'react';
import type { Photo } from '../../../store';
import { Button, useDialog } from '../../../ui';
import { OnServerPlaceholder, usePhotoSource } from '../capture-kit/PhotoThumb';

export type PhotoViewerProps = {
  photo: Photo;
  onClose: () => void;
  onEdit: () => void;
  onReplace: () => void;
  onRemove: () => void;
};

/** One loose photo full screen over a dimmed stage; a tap beside the picture and the buttons closes it. */
export function PhotoViewer({ photo, onClose, onEdit, onReplace, onRemove }: PhotoViewerProps) {
  const dialog = useDialog<HTMLDivElement>(onClose);
  const source = usePhotoSource(photo);
  const closeOnStage = (event: ReactMouseEvent) => {
    // Clicks bubble, so one on the picture or a button arrives here with another target and is
    // ignored. A click on the bare stage closes once, since the outer handler then sees the stage
    // as target.
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div {...dialog} className="rp-viewer" role="dialog" aria-modal="true" aria-label="Photo" onClick={closeOnStage}>
      <div className="rp-viewer-stage" onClick={closeOnStage}>
        {source && 'url' in source && <img className="rp-viewer-image" src={source.url} alt={photo.caption} decoding="async" />}
        {source && 'isOnServer' in source && <OnServerPlaceholder className="rp-viewer-image" />}
      </div>
      <div className="rp-viewer-actions" onClick={closeOnStage}>
        <Button onClick={onEdit}>Edit</Button>
        <Button onClick={onReplace}>Replace</Button>
        <Button tone="danger" onClick={onRemove}>
          Remove
        </Button>
      </div>
    </div>
  );
}
