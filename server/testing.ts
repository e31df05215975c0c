// Starts real servers for tests: loopback HTTP, a real SQLite file in a temporary folder, and
// helpers that set up accounts without going through any screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SignInAnswer } from '../src/protocol';
import { createInvite, createOrg, createUser, findUserByEmail } from './accounts';
import type { ServerOptions } from './app';
import { buildServer, openContext } from './app';
import { inviteLink } from './bootstrap';
import type { Limits, ServerContext } from './context';
import type { Role } from './roles';
import { enrolTotp, totpCodeAt } from './stepUp';

export type TestClock = { now(): number; advance(ms: number): void };

export type TestServerOptions = {
  /** ':memory:' for an in-memory database; by default a fresh temporary folder. */
  dataDir?: string;
  devIdentity?: boolean;
  limits?: Partial<Limits>;
  google?: ServerOptions['google'];
  appDir?: string;
  corsOrigins?: string[];
  timeouts?: ServerOptions['timeouts'];
  /** The instant the server's clock starts from (it then runs on with real time); by default now. */
  startAt?: number;
};

export type TestServer = {
  baseUrl: string;
  /** The organisation every helper works in unless told otherwise. */
  orgId: string;
  /** Real time (from `startAt` when given) plus whatever the test advanced it by; the server reads its time from here. */
  clock: TestClock;
  ctx: ServerContext;
  close(): Promise<void>;
  /** Every route the server answers, as method and path pattern (":id" for a parameter). */
  routes(): { method: string; path: string }[];
  createOrg(name?: string): string;
  createInvite(input: { role: Role; email: string; name?: string; orgId?: string }): { id: string; token: string; link: string };
  createUser(input: { email: string; password: string; role: Role; name?: string; orgId?: string }): Promise<{ id: string }>;
  /**
   * Enrols an authenticator; `code()` gives a code the server will accept next (each one once),
   * moving the clock on 30 s when every code of the moment has been spent.
   */
  enrolTotp(userIdOrEmail: string): { secret: string; uri: string; code(): string };
  signIn(email: string, password: string): Promise<SignInAnswer>;
};

const TOTP_STEP_MS = 30_000;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownFolder = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'tolvane-server-')) : undefined;
  let offset = options.startAt === undefined ? 0 : options.startAt - Date.now();
  const now = () => Date.now() + offset;
  const clock: TestClock = { now, advance: (ms) => void (offset += ms) };
  const serverOptions: ServerOptions = {
    dataDir: options.dataDir ?? ownFolder!,
    now,
    devIdentity: options.devIdentity,
    google: options.google,
    limits: { authPerMinute: 10_000, telemetryPerMinute: 10_000, publicLinksPerMinute: 10_000, ...options.limits },
    appDir: options.appDir,
    corsOrigins: options.corsOrigins,
    timeouts: options.timeouts,
  };
  const ctx = openContext(serverOptions);
  const app = await buildServer(ctx, serverOptions);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = address.replace('localhost', '127.0.0.1');
  const orgId = createOrg(ctx, 'Test organisation');

  const userIdOf = (userIdOrEmail: string) => (userIdOrEmail.includes('@') ? findUserByEmail(ctx, userIdOrEmail)?.id : userIdOrEmail);

  return {
    baseUrl,
    orgId,
    clock,
    ctx,
    routes: () => routeList(app.printRoutes({ commonPrefix: false })),
    async close() {
      await app.close();
      ctx.db.close();
      if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
      if (options.dataDir === ':memory:') rmSync(ctx.filesDir, { recursive: true, force: true });
    },
    createOrg: (name = 'Another organisation') => createOrg(ctx, name),
    createInvite(input) {
      const issued = createInvite(ctx, { orgId: input.orgId ?? orgId, email: input.email, role: input.role, name: input.name });
      return { id: issued.id, token: issued.token, link: inviteLink(baseUrl, issued.token) };
    },
    async createUser(input) {
      const id = await createUser(ctx, {
        orgId: input.orgId ?? orgId,
        email: input.email,
        password: input.password,
        role: input.role,
        name: input.name ?? input.email.split('@')[0],
      });
      return { id };
    },
    enrolTotp(userIdOrEmail) {
      const userId = userIdOf(userIdOrEmail);
      if (!userId) throw new Error(`No user ${userIdOrEmail}`);
      const enrolled = enrolTotp(ctx, userId);
      return {
        ...enrolled,
        code() {
          const row = ctx.db.prepare('SELECT totp_last_step FROM users WHERE id = ?').get(userId) as { totp_last_step: number };
          // Three codes are valid at a moment (one step either way); past those the clock moves on a step.
          if (row.totp_last_step > Math.floor(now() / TOTP_STEP_MS)) clock.advance(TOTP_STEP_MS);
          const current = Math.floor(now() / TOTP_STEP_MS);
          return totpCodeAt(enrolled.secret, Math.max(current - 1, row.totp_last_step + 1) * TOTP_STEP_MS);
        },
      };
    },
    async signIn(email, password) {
      const response = await fetch(`${baseUrl}/api/v1/auth/password/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!response.ok) throw new Error(`Sign-in failed with ${response.status}: ${await response.text()}`);
      return (await response.json()) as SignInAnswer;
    },
  };
}

/** Reads the framework's route tree ("├── /api/v1/invites (GET, POST)", children indented under it) into a flat list. */
function routeList(tree: string): { method: string; path: string }[] {
  const routes: { method: string; path: string }[] = [];
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/u.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    parents.length = depth + 1;
    for (const method of match[3]?.split(', ') ?? []) routes.push({ method, path });
  }
  return routes;
}

export type ApiCall = { method?: string; token?: string; body?: unknown; headers?: Record<string, string> };
export type ApiAnswer = { status: number; body: unknown; headers: Headers };

/** One JSON request to a test server; the body is parsed when it is JSON. */
export async function callApi(baseUrl: string, path: string, call: ApiCall = {}): Promise<ApiAnswer> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.body !== undefined) headers['content-type'] ??= 'application/json';
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  const body = call.body === undefined ? undefined : call.body instanceof Uint8Array ? Buffer.from(call.body) : JSON.stringify(call.body);
  const response = await fetch(`${baseUrl}${path}`, { method: call.method ?? (call.body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: the raw text is what the test gets.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export type RawAnswer = { status: number; headers: Record<string, string>; body: unknown };

/**
 * Sends bytes exactly as given on a fresh connection (fetch would tidy a bad address or refuse a
 * malformed header) and reads the answer until the server closes the connection or `waitMs` runs out.
 */
export function rawExchange(baseUrl: string, bytes: string | Buffer, waitMs = 2000): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
      if (!status) return reject(new Error(`No answer within ${waitMs} ms: ${JSON.stringify(text.slice(0, 200))}`));
      const headers = Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      const bodyText = rest.join('\r\n\r\n');
      let body: unknown = bodyText;
      try {
        body = JSON.parse(bodyText);
      } catch {
        // Not JSON: the raw text is what the test gets.
      }
      resolve({ status, headers, body });
    });
    socket.write(bytes);
  });
}
