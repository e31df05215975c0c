import type { Db } from './db';
import type { Role } from './roles';

export type Limits = {
  /** Requests per address per minute on sign-in, refresh, invitation and step-up endpoints. */
  authPerMinute: number;
  /** Telemetry posts per address per minute. */
  telemetryPerMinute: number;
  /** Catalogue phrases added per address per minute: each one is filed in the near-duplicate index. */
  phraseAddsPerMinute: number;
  /** Public report checks and buyers' downloads per address per minute: their tokens must not be guessable by trying. */
  publicLinksPerMinute: number;
  /** Consecutive wrong passwords before an account locks. */
  lockoutAfter: number;
  lockoutMs: number;
  /** Open connections per client address; a browser keeps up to six per server. */
  connectionsPerAddress: number;
};

export const DEFAULT_LIMITS: Limits = {
  authPerMinute: 30,
  telemetryPerMinute: 30,
  phraseAddsPerMinute: 60,
  publicLinksPerMinute: 30,
  lockoutAfter: 5,
  lockoutMs: 15 * 60_000,
  connectionsPerAddress: 64,
};

export type GoogleSignIn = { clientId: string; redirectUri: string };

/** Everything a request handler needs; one per running server. */
export type ServerContext = {
  db: Db;
  now: () => number;
  filesDir: string;
  signingKey: Uint8Array;
  devIdentity: boolean;
  google?: GoogleSignIn;
  limits: Limits;
};

/** The caller of a signed-in request, always tied to one organisation. */
export type Principal = {
  userId: string;
  orgId: string;
  role: Role;
  name: string;
  email: string;
  /** Refresh-token family of the session the access token came from; absent for development identities. */
  sessionId?: string;
};
