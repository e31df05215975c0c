import { useCallback, useEffect, useState } from 'react';
import { serverMessageOr } from '../client';

export type AdminRead<T> = { data: T; isLoading: boolean; error: string | undefined; reload: () => Promise<void> };

/**
 * A page's read, made when the page opens and again on `reload`: a failure empties the data and
 * keeps the server's message, or the page's own fallback when no server answered with one.
 */
export function useAdminRead<T>(read: () => Promise<T>, empty: T, fallback: string): AdminRead<T> {
  const [data, setData] = useState<T>(empty);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const reload = useCallback(async () => {
    setIsLoading(true);
    setError(undefined);
    try {
      setData(await read());
    } catch (failure) {
      setData(empty);
      setError(serverMessageOr(failure, fallback));
    } finally {
      setIsLoading(false);
    }
    // Read once per page: `read`, `empty` and `fallback` are the page's own constants.
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, isLoading, error, reload };
}
