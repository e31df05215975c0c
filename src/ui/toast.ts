/**
 * Keeps the list of live toasts, counts the timed ones down and tells subscribers about changes.
 * Adding, updating and dismissing build a new list and pass it to commit, which stores it, adjusts
 * the timers and then calls the listeners. A timer that runs out goes through dismiss, so it takes
 * the same path and lets a waiting toast start. Progress and offline toasts have no timer and stay
 * until dismissed.
 */
export type ToastKind = 'success' | 'error' | 'warning' | 'info' | 'undo' | 'progress' | 'offline';

export type ToastAction = { label: string; run: () => void };

/**
 * Replaced and not mutated by the service: a change puts a new object with the same id in the
 * list. The count starts at 1 and rises when an identical toast is merged in.
 */
export type Toast = {
  id: string;
  type: ToastKind;
  message: string;
  count: number;
  action?: ToastAction;
};

/**
 * The handle is opaque to the service, which only hands it back to clear; this lets tests supply
 * their own clock.
 */
export type ToastTimers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

/** How long each timed kind stays up; errors and undo offers get longer to be read and acted on. */
type TimedKind = Exclude<ToastKind, 'progress' | 'offline'>;

export const TOAST_DURATIONS: Record<TimedKind, number> = {
  success: 3200,
  info: 4000,
  warning: 5000,
  error: 6500,
  undo: 6500,
};

/**
 * Used both for scheduling and for drawing, so the timed toasts on screen are the ones counting
 * down.
 */
const VISIBLE_TIMED = 3;

function isTimed(type: ToastKind): type is TimedKind {
  return type !== 'offline' && type !== 'progress';
}

const browserTimers: ToastTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createToastService(timers: ToastTimers = browserTimers) {
  let toasts: readonly Toast[] = [];
  let nextId = 1;
  // Timer handles by toast id; an entry means that toast's countdown has been started and not
  // stopped.
  const running = new Map<string, unknown>();
  const listeners = new Set<() => void>();

  // The time left is not kept: a toast stopped here gets its full duration when it is next
  // scheduled.
  function stopTimer(id: string) {
    if (!running.has(id)) return;
    timers.clear(running.get(id));
    running.delete(id);
  }

  // Only the newest few timed toasts count down; older ones wait their turn so nothing vanishes unseen.
  function scheduleTimers() {
    // The list runs from oldest to newest, so the last three are the newest.
    const timed = toasts.filter((t): t is Toast & { type: TimedKind } => isTimed(t.type));
    const counting = new Set(timed.slice(-VISIBLE_TIMED).map((t) => t.id));
    for (const t of timed) {
      if (!counting.has(t.id)) stopTimer(t.id);
      else if (!running.has(t.id)) {
        running.set(t.id, timers.set(() => dismiss(t.id), TOAST_DURATIONS[t.type]));
      }
    }
  }

  // Timers are settled before listeners run, and listeners are called from a copy, so one may
  // unsubscribe during the pass.
  function commit(next: readonly Toast[]) {
    toasts = next;
    scheduleTimers();
    for (const listener of [...listeners]) listener();
  }

  function add(type: ToastKind, message: string, action?: ToastAction): string {
    if (!action && isTimed(type)) {
      const same = toasts.find((t) => t.type === type && t.message === message && !t.action);
      if (same) {
        // Without this the toast would still count as running and keep its old deadline. Once
        // stopped, scheduleTimers starts it afresh if it is among the newest three; merging does
        // not move it up the list.
        stopTimer(same.id);
        commit(toasts.map((t) => (t === same ? { ...t, count: t.count + 1 } : t)));
        return same.id;
      }
    }
    const toast: Toast = { id: `t${nextId++}`, type, message, count: 1, ...(action ? { action } : {}) };
    commit([...toasts, toast]);
    return toast.id;
  }

  function dismiss(id: string) {
    if (!toasts.some((t) => t.id === id)) return;
    // Also reached from the toast's own timer; the entry has to go then too, or it would outlive
    // the toast.
    stopTimer(id);
    commit(toasts.filter((t) => t.id !== id));
  }

  function update(id: string, message: string) {
    if (!toasts.some((t) => t.id === id)) return;
    // Changes the text only: a running countdown goes on, because it is tied to the id.
    commit(toasts.map((t) => (t.id === id ? { ...t, message } : t)));
  }

  return {
    success: (message: string) => add('success', message),
    warning: (message: string, action?: ToastAction) => add('warning', message, action),
    info: (message: string) => add('info', message),
    progress: (message: string) => add('progress', message),
    offline: (message: string) => add('offline', message),
    error: (message: string, action?: ToastAction) => add('error', message, action),
    // Carries an action by construction, so two equal undo offers are never merged and each keeps
    // its own run.
    undo: (message: string, run: () => void) => add('undo', message, { label: 'Undo', run }),
    update,
    resolve: dismiss,
    dismiss,
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Returns the same array until the next commit, so a change can be detected by identity.
    snapshot: (): readonly Toast[] => toasts,
  };
}

export type ToastService = ReturnType<typeof createToastService>;

export const toast: ToastService = createToastService();

/** What the toaster draws: untimed toasts first, then the newest timed ones, oldest of those first. */
export function visibleToasts(all: readonly Toast[]): Toast[] {
  const pinned = all.filter((t) => !isTimed(t.type));
  const timed = all.filter((t) => isTimed(t.type)).slice(-VISIBLE_TIMED);
  return [...pinned, ...timed];
}

/** The text a failure shows after "Couldn't …: ". */
export function errorText(error: unknown): string {
  // Other thrown values are turned into text: a thrown string shows as itself, undefined as
  // "undefined".
  return error instanceof Error ? error.message : String(error);
}
