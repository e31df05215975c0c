/*
 * Gives routed screens one common props shape: shell context plus string parameters.
 */
import type { ScreenContext } from './screenContext';

export type ScreenProps = { context: ScreenContext; params: Record<string, string> };
