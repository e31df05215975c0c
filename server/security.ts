import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * The security headers of every answer, worked out once. They depend on nothing in the request,
 * and some answers never pass the framework's hooks (an unreadable address, a timed-out socket),
 * so they are taken from Helmet once as a plain list that every path can send.
 */
/**
 * The outside services the field app itself calls, from Home (weather and the place name). They are
 * part of the built app, so every server allows them; without them Home keeps its last reading.
 */
export const APP_OUTSIDE_SERVICES: readonly string[] = ['https://api.open-meteo.com', 'https://api.bigdatacloud.net'];

export function securityHeaders(connectSources: readonly string[]): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The report's text shaping runs as WebAssembly; compiling it needs this, and it allows no eval of script text.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // React writes style attributes; no inline script is ever allowed.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Branding takes a pasted logo address, so any https image may be shown.
        imgSrc: ["'self'", 'blob:', 'data:', 'https:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", ...APP_OUTSIDE_SERVICES, ...connectSources],
        fontSrc: ["'self'", 'data:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Served over plain HTTP on a LAN as often as behind TLS: forcing HTTPS would lock handsets out.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  })({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return Object.freeze(headers);
}
