// Settings a running server or the admin command reads from the environment.
import { networkInterfaces } from 'node:os';

export type Settings = {
  dataDir: string;
  host: string;
  port: number;
  /** Address people open; invitation links start with it. */
  publicUrl: string;
  adminEmail: string;
  orgName: string;
  devIdentity: boolean;
  google?: { clientId: string; redirectUri: string };
  connectSources: string[];
  corsOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
};

/** Links are made by appending "/#/…", so the base can carry no query or fragment of its own. */
function isLinkBase(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !/[?#]/.test(text);
  } catch {
    return false;
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = (env.TOLVANE_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/$/, '');
  if (!isLinkBase(publicUrl)) {
    throw new Error(`TOLVANE_PUBLIC_URL must be an http(s) address such as https://tolvane.example.org, not ${env.TOLVANE_PUBLIC_URL}`);
  }
  const clientId = env.TOLVANE_GOOGLE_CLIENT_ID?.trim();
  const redirectUri = env.TOLVANE_GOOGLE_REDIRECT_URI?.trim();
  return {
    dataDir: env.TOLVANE_DATA_DIR || './data',
    host,
    port,
    publicUrl,
    adminEmail: env.TOLVANE_ADMIN_EMAIL || 'admin@tolvane.local',
    orgName: env.TOLVANE_ORG_NAME || 'My organisation',
    devIdentity: env.TOLVANE_DEV_IDENTITY === '1',
    google: clientId && redirectUri ? { clientId, redirectUri } : undefined,
    // Beyond the app's own outside services, which every server allows (security.ts).
    connectSources: (env.TOLVANE_CSP_CONNECT ?? '').split(/[\s,]+/).filter(Boolean),
    corsOrigins: (env.TOLVANE_CORS_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    trustProxy: env.TOLVANE_TRUST_PROXY === '1',
    // Quiet unless asked: `info` adds the addresses listened on, `debug` every request.
    logLevel: env.LOG_LEVEL || 'warn',
  };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

/** This computer's first address on a local network, as a phone there would use it. */
export function lanAddress(interfaces = networkInterfaces()): string | undefined {
  return Object.values(interfaces)
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;
}

const HTTPS_NOTE =
  'A phone treats a plain http:// page on a network address as insecure, and the field app cannot create inspections or keep photos there: serve it over https (README, "From a phone").';

/** What the start message adds when a phone on the same network could not open, or not use, what it prints. */
export function phoneAccessHint(settings: Settings, address: string | undefined): string | undefined {
  const phoneUrl = `http://${address ?? '<this computer’s address>'}:${settings.port}`;
  if (isLoopback(settings.host)) {
    return [
      'Only this computer can open it. For a phone on the same network, start the server with',
      `  HOST=0.0.0.0 TOLVANE_PUBLIC_URL=${phoneUrl} npm start`,
      'and open that address on the phone.',
      HTTPS_NOTE,
    ].join('\n');
  }
  const publicUrl = new URL(settings.publicUrl);
  if (isLoopback(publicUrl.hostname)) {
    return [`A phone on the same network opens ${phoneUrl}, but links printed here start with ${settings.publicUrl}: set TOLVANE_PUBLIC_URL=${phoneUrl} so they open there too.`, HTTPS_NOTE].join('\n');
  }
  return publicUrl.protocol === 'http:' ? HTTPS_NOTE : undefined;
}
