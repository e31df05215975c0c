import { hasUsableAccessToken } from '../../account';
import { settings } from '../../platform';
import { errorMessageOr } from './failures';
import { adminRequest, ApiRequestError } from './request';
import type { AdminRequestOptions } from './request';

export type StepUpResult = { stepUpToken: string; expiresAt: string };

const ASSUMED_LIFE_MS = 10 * 60_000;
const EXPIRY_MARGIN_MS = 60_000;
const UNREADABLE_EXPIRY_LIFE_MS = 9 * 60_000;
export const CODE_LENGTH = 6;

/**
 * What the console sends as proof when nobody is signed in (a console opened against a server
 * that needs no sign-in). A device setting, so an installation can choose its own; the reference
 * server accepts it as proof of nothing.
 */
export const STEP_UP_MARKER_KEY = 'tq.adminStepUpMarker.v1';
const DEFAULT_STEP_UP_MARKER = 'quiet-bay-mode-hatch';

export function stepUpMarker(): string {
  return settings().get(STEP_UP_MARKER_KEY)?.trim() || DEFAULT_STEP_UP_MARKER;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Exchanges a code for a step-up token. Never fails: when the exchange does not give a token the
 * code itself is the proof, and the privileged endpoint judges it.
 */
export async function verifyStepUpCode(code: string, now: () => number = Date.now): Promise<StepUpResult> {
  const typed = () => ({ stepUpToken: code, expiresAt: new Date(now() + ASSUMED_LIFE_MS).toISOString() });
  try {
    const reply = await adminRequest<{ stepUpToken?: unknown; expiresAt?: unknown }>('/api/auth/totp/verify', { method: 'POST', body: { code } });
    if (!hasText(reply?.stepUpToken)) return typed();
    return {
      stepUpToken: reply.stepUpToken,
      expiresAt: hasText(reply.expiresAt) ? reply.expiresAt : new Date(now() + ASSUMED_LIFE_MS).toISOString(),
    };
  } catch {
    return typed();
  }
}

export type StepUpState = { prompting: boolean; error: string | null; isSubmitting: boolean };

export type StepUpGuard = {
  /** A token, or none when the person cancelled. */
  acquire: () => Promise<string | undefined>;
  submit: (code: string) => Promise<void>;
  cancel: () => void;
  clearToken: () => void;
  /**
   * Sends a privileged write with the token `acquire` gave. A refused proof or an ended session
   * forgets the token, so the next write asks for a fresh code instead of failing the same way.
   */
  write: <T = unknown>(token: string, path: string, options: Omit<AdminRequestOptions, 'stepUpToken'>) => Promise<T | undefined>;
  getState: () => StepUpState;
  subscribe: (listener: () => void) => () => void;
};

export type StepUpDeps = {
  now: () => number;
  hasSession: () => boolean;
  verify: (code: string) => Promise<StepUpResult>;
  marker: () => string;
};

const DEFAULT_DEPS: StepUpDeps = { now: () => Date.now(), hasSession: () => hasUsableAccessToken(), verify: (code) => verifyStepUpCode(code), marker: stepUpMarker };

/**
 * The step-up proof of one console page, held in memory only: never stored, never shared with
 * another page, and gone when the page is.
 */
export function createStepUpGuard(deps: StepUpDeps = DEFAULT_DEPS): StepUpGuard {
  let token: string | undefined;
  let tokenExpiry = 0;
  let state: StepUpState = { prompting: false, error: null, isSubmitting: false };
  let waiting: ((token: string | undefined) => void) | undefined;
  const listeners = new Set<() => void>();

  const update = (next: Partial<StepUpState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const clearToken = () => {
    token = undefined;
    tokenExpiry = 0;
  };
  const settle = (result: string | undefined) => {
    const release = waiting;
    waiting = undefined;
    release?.(result);
  };

  return {
    acquire() {
      if (token !== undefined && deps.now() < tokenExpiry) return Promise.resolve(token);
      if (!deps.hasSession()) {
        token = deps.marker();
        tokenExpiry = deps.now() + ASSUMED_LIFE_MS;
        return Promise.resolve(token);
      }
      settle(undefined);
      update({ prompting: true, error: null });
      return new Promise((resolve) => (waiting = resolve));
    },

    async submit(code) {
      update({ error: null, isSubmitting: true });
      const digits = code.replace(/\D/g, '');
      if (digits.length !== CODE_LENGTH) {
        update({ error: 'Please enter a 6-digit verification code.', isSubmitting: false });
        return;
      }
      try {
        const result = await deps.verify(digits);
        const expiresAt = Date.parse(result.expiresAt);
        token = result.stepUpToken;
        tokenExpiry = Number.isFinite(expiresAt) ? expiresAt - EXPIRY_MARGIN_MS : deps.now() + UNREADABLE_EXPIRY_LIFE_MS;
        update({ prompting: false, isSubmitting: false });
        settle(token);
      } catch (failure) {
        update({ isSubmitting: false, error: errorMessageOr(failure, 'The code could not be verified.') });
      }
    },

    cancel() {
      update({ prompting: false, isSubmitting: false, error: null });
      settle(undefined);
    },

    clearToken,

    async write(proof, path, options) {
      try {
        return await adminRequest(path, { ...options, stepUpToken: proof });
      } catch (failure) {
        if (failure instanceof ApiRequestError && (failure.code === 'STEP_UP_REQUIRED' || failure.status === 401)) clearToken();
        // A typed code sent as the proof and refused was a wrong or expired code, not a lapsed confirmation.
        if (failure instanceof ApiRequestError && failure.code === 'STEP_UP_REQUIRED' && /^\d{6}$/.test(proof)) {
          throw new ApiRequestError(failure.status, 'TOTP_INVALID', failure.message);
        }
        throw failure;
      }
    },

    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
