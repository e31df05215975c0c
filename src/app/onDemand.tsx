import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';

/**
 * A component loaded on first use. React's `lazy` keeps a failed import for good and throws it at
 * the nearest boundary, which with none in place blanks the whole app: one dropped connection, or
 * a chunk a newer deploy has removed, and nothing works until a restart. Here a failed load draws
 * `Failed` in its place instead, and the next use of the getter tries the import afresh.
 */
export function onDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Failed: ComponentType<P & { error: unknown }>,
): () => LazyExoticComponent<ComponentType<P>> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().catch((error: unknown) => {
        current = make();
        return { default: (props: P) => <Failed {...props} error={error} /> };
      }),
    );
  let current = make();
  return () => current;
}
