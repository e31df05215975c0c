import { isNativeShell } from './native';

/**
 * The HTTP client every server call goes through. In the browser and in Node (18+) it is the
 * platform's fetch; tests that need to see or shape traffic install their own.
 */
export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

/** What one request taught about the network: something answered, or nothing could be reached. */
export type RequestOutcome = 'answered' | 'unreachable';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Wraps a transport so that every request reports whether the network carried it. Any HTTP status
 * counts as an answer; a request its caller aborted teaches nothing.
 */
export function observedHttp(transport: () => HttpClient, report: (outcome: RequestOutcome) => void): HttpClient {
  return async (url, init) => {
    let response: Response;
    try {
      response = await transport()(url, init);
    } catch (error) {
      if (!isAbort(error)) report('unreachable');
      throw error;
    }
    report('answered');
    return response;
  };
}

// Bound late so a fetch replaced by the page (or by a test) after start is the one used.
const platformHttp: HttpClient = (url, init) => globalThis.fetch(url, init);

let transport: HttpClient = platformHttp;
const observers = new Set<(outcome: RequestOutcome) => void>();
const shared = observedHttp(
  () => transport,
  (outcome) => {
    for (const observer of [...observers]) observer(outcome);
  },
);

export function http(): HttpClient {
  return shared;
}

/**
 * For services outside the organisation (the weather, place names): their answers say nothing
 * about whether our server can be reached, so nobody observing `http()` hears of them. A blocked
 * weather host must not turn the app offline.
 */
export function outsideHttp(): HttpClient {
  return (url, init) => transport(url, init);
}

/** Replaces the transport under `http()` and gives back the one it replaced. */
export function installHttpClient(client: HttpClient): HttpClient {
  const previous = transport;
  transport = client;
  return previous;
}

/** Hears the outcome of every request made through `http()`; gives back a function that stops it. */
export function observeRequests(observer: (outcome: RequestOutcome) => void): () => void {
  observers.add(observer);
  return () => void observers.delete(observer);
}

/**
 * The origin the page was loaded from when it is an ordinary web page served over HTTP(S),
 * otherwise nothing (Node, a file page, or the native shell whose page origin is its own
 * local scheme rather than a server).
 */
export function pageOrigin(): string | undefined {
  const page = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (isNativeShell()) return undefined;
  if (!page?.origin || (page.protocol !== 'http:' && page.protocol !== 'https:')) return undefined;
  return page.origin;
}
