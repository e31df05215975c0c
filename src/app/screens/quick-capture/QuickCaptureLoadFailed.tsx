import { useEffect } from 'react';
import { toast } from '../../../ui';

/** The sheet's code could not be fetched: say so and give the screen back; the next press tries again. */
export function QuickCaptureLoadFailed({ onClose, error }: { onClose: () => void; error: unknown }) {
  useEffect(() => {
    console.warn('Quick capture could not be loaded', error);
    toast.error("Couldn't open quick capture. Check the connection and try again.");
    onClose();
  }, [error, onClose]);
  return null;
}
