/*
 * Presents one update: its release notes, a warning about records the server does not have yet,
 * and the button that starts the install. Progress and outcome go to toasts, because the sheet
 * closes whether the install succeeds or fails. Counting and installing are props with real
 * defaults, so a caller can supply its own.
 */
import { useEffect, useState } from 'react';
import { getDb } from '../../store';
import { Button, Sheet, toast } from '../../ui';
import { countNotOnServer, unsyncedParagraph } from './notOnServer';
import { downloadAndInstall } from './updateService';
import type { UpdateManifest } from './updateService';

export type UpdateSheetProps = {
  manifest: UpdateManifest;
  onClose: () => void;
  /** What not yet on the server this device holds; a failure shows nothing. */
  countUnsynced?: () => Promise<number>;
  install?: (manifest: UpdateManifest) => Promise<void>;
};

export function UpdateSheet({ manifest, onClose, countUnsynced = () => countNotOnServer(getDb()), install = downloadAndInstall }: UpdateSheetProps) {
  // Undefined until a count arrives, and it stays so if counting fails. Neither undefined nor 0
  // draws the paragraph.
  const [unsynced, setUnsynced] = useState<number>();
  const [isDownloading, setIsDownloading] = useState(false);
  const version = manifest.version_name;

  useEffect(() => {
    // Cleared by the clean-up, so a count that arrives after the sheet has closed, or after a
    // newer count has started, is dropped.
    let isCurrent = true;
    countUnsynced().then(
      (count) => isCurrent && setUnsynced(count),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [countUnsynced]);

  const updateNow = async () => {
    // Blocks a second tap on "Update now" in this sheet. "Later" still works meanwhile, but it
    // only closes the sheet and does not stop the install.
    setIsDownloading(true);
    const progress = toast.progress(`Downloading update ${version}…`);
    try {
      await install(manifest);
      toast.resolve(progress);
      toast.success('Update ready — confirm the install on screen.');
    } catch (error) {
      toast.resolve(progress);
      // Anything thrown that is not an Error, or an Error with an empty message, ends up as
      // "Update failed."
      const message = error instanceof Error ? error.message : '';
      toast.error(message || 'Update failed.');
    }
    setIsDownloading(false);
    onClose();
  };

  return (
    <Sheet
      title={`Update available · ${version}`}
      closeLabel="Close"
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>Later</Button>
          <Button tone="primary" disabled={isDownloading} onClick={() => void updateNow()}>
            {isDownloading ? 'Downloading…' : 'Update now'}
          </Button>
        </>
      }
    >
      {manifest.notes && <p className="update-notes">{manifest.notes}</p>}
      {unsynced !== undefined && unsynced > 0 && <p>{unsyncedParagraph(unsynced)}</p>}
    </Sheet>
  );
}
