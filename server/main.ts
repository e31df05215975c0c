// The organisation server as an operator runs it: `npm start`.
import { resolve } from 'node:path';
import { buildServer, openContext, serverLogger } from './app';
import { firstStart } from './bootstrap';
import { lanAddress, phoneAccessHint, readSettings } from './settings';

const settings = readSettings();
const options = {
  dataDir: settings.dataDir,
  devIdentity: settings.devIdentity,
  google: settings.google,
  appDir: resolve('dist'),
  connectSources: settings.connectSources,
  corsOrigins: settings.corsOrigins,
  trustProxy: settings.trustProxy,
  logger: serverLogger(settings.logLevel),
  checkIntegrity: true,
};
const ctx = (() => {
  try {
    return openContext(options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
})();
const app = await buildServer(ctx, options);

if (settings.devIdentity) {
  console.warn('WARNING: development identities are ON (TOLVANE_DEV_IDENTITY=1). Anyone who can reach this server can act as an admin.');
}

// Listen first: a link made before a failed start (port taken) would never be seen.
await app.listen({ host: settings.host, port: settings.port });
const start = firstStart(ctx, { adminEmail: settings.adminEmail, orgName: settings.orgName, baseUrl: settings.publicUrl });

// One line on every start; the setup help only while the organisation has no account yet.
console.log(`Tolvane server on ${settings.publicUrl} (data in ${resolve(settings.dataDir)})`);
const phoneHint = start.kind === 'created' || !start.hasUsers ? phoneAccessHint(settings, lanAddress()) : undefined;
if (phoneHint) console.log(phoneHint);
if (start.kind === 'created') {
  console.log('\nFirst start: your organisation is ready. Create its first admin account with this single-use link (valid 7 days):');
  console.log(`\n  ${start.link}\n`);
  console.log(`That account signs in as ${start.email}. This link is shown only now.\n`);
} else if (!start.hasUsers) {
  console.log('\nNo account has been created yet. Make a new invitation with:');
  console.log(`  npm run admin -- invite --email ${settings.adminEmail} --role org_admin\n`);
}

// A Ctrl-C reaches the server twice (from the terminal and forwarded by `npm start`); the second
// must not cut the orderly close short.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => {
      ctx.db.close();
      process.exit(0);
    });
  });
}
