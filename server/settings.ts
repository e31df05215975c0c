// Settings a running server or the admin command reads from the environment.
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const clientId = env.TOLVANE_GOOGLE_CLIENT_ID?.trim();
  const redirectUri = env.TOLVANE_GOOGLE_REDIRECT_URI?.trim();
  return {
    dataDir: env.TOLVANE_DATA_DIR || './data',
    host,
    port,
    publicUrl: (env.TOLVANE_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/$/, ''),
    adminEmail: env.TOLVANE_ADMIN_EMAIL || 'admin@tolvane.local',
    orgName: env.TOLVANE_ORG_NAME || 'My organisation',
    devIdentity: env.TOLVANE_DEV_IDENTITY === '1',
    google: clientId && redirectUri ? { clientId, redirectUri } : undefined,
    // The home screen's weather and place services.
    connectSources: ['https://api.open-meteo.com', 'https://api.bigdatacloud.net', ...(env.TOLVANE_CSP_CONNECT ?? '').split(/[\s,]+/).filter(Boolean)],
    corsOrigins: (env.TOLVANE_CORS_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    trustProxy: env.TOLVANE_TRUST_PROXY === '1',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
