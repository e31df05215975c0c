import { useState } from 'react';
import { failureText } from './failureText';

/** Busy flag and error line of an account form: `run` clears the error, waits for the action and reports its failure. */
export function useFormAction(fallback: string) {
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState('');
  const run = async (action: () => Promise<void>) => {
    setError('');
    setIsBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setIsBusy(false);
    }
  };
  return { isBusy, error, run };
}
