export { backStack, closeTopOnEscape, handleBack, hasOpenOverlay, pushBackHandler, subscribeBackStack } from './backStack';
export { useBackHandler } from './useBackHandler';
export { useDialog } from './useDialog';
export type { DialogProps } from './useDialog';
export { holdGesture, useHoldGesture, HOLD_MS } from './holdGesture';
export type { HoldHandlers } from './holdGesture';
export { SwipeRow } from './SwipeRow';
export type { SwipeAction } from './SwipeRow';
