import { useEffect } from 'react';
import { toast } from '../../../ui';

/** The tools' code could not be fetched: say so and give the screen back; the next tap tries again. */
export function FieldToolsLoadFailed({ onView, error }: { onView: (view: undefined) => void; error: unknown }) {
  useEffect(() => {
    console.warn('Field tools could not be loaded', error);
    toast.error("Couldn't open the field tools. Check the connection and try again.");
    onView(undefined);
  }, [error, onView]);
  return null;
}
