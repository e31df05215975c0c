// Operator commands against the data folder: `npm run admin -- <command> [--flag value]…`
import { parseArgs } from 'node:util';
import { createInvite, findUserByEmail, firstOrgId } from './accounts';
import { openContext } from './app';
import { inviteLink } from './bootstrap';
import { INVITABLE_ROLES, isRole } from './roles';
import { readSettings } from './settings';
import { enrolTotp } from './stepUp';

const USAGE = `Commands:
  invite --email <address> --role <${INVITABLE_ROLES.join('|')}> [--name <name>] [--org <id>]
      prints a single-use invitation link (valid 7 days)
  enrol-totp --email <address>
      gives the account a new authenticator secret and prints its otpauth URI once
  release --channel <name> --code <version code> --name <version> --url <package address> --sha256 <hex> [--notes <text>]
      publishes the update manifest devices of that channel are offered
  unlock --email <address>
      lifts a lockout after repeated wrong passwords`;

const [command, ...rest] = process.argv.slice(2);
const { values } = parseArgs({
  args: rest,
  options: {
    email: { type: 'string' },
    role: { type: 'string' },
    name: { type: 'string' },
    org: { type: 'string' },
    channel: { type: 'string' },
    code: { type: 'string' },
    url: { type: 'string' },
    sha256: { type: 'string' },
    notes: { type: 'string' },
  },
});

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

const settings = readSettings();
const ctx = openContext({ dataDir: settings.dataDir });

function userIdFor(email: string | undefined): string {
  const user = email ? findUserByEmail(ctx, email) : undefined;
  if (!user) fail(`No account with the e-mail ${email ?? '(none given)'}.`);
  return user.id;
}

try {
  switch (command) {
    case 'invite': {
      const orgId = values.org ?? firstOrgId(ctx);
      if (!orgId) fail('There is no organisation yet: start the server once first.');
      if (!values.email) fail('Give the e-mail the new account will sign in with.');
      if (!isRole(values.role)) fail('Give a role.');
      const issued = createInvite(ctx, { orgId, email: values.email, role: values.role, name: values.name });
      console.log(`Invitation for ${issued.email} as ${issued.role}, single use, valid until ${new Date(issued.expiresAt).toISOString()}:`);
      console.log(`\n  ${inviteLink(settings.publicUrl, issued.token)}\n`);
      break;
    }
    case 'enrol-totp': {
      const enrolled = enrolTotp(ctx, userIdFor(values.email));
      console.log('Add this to the authenticator app (scan it as a QR code or paste it). It is shown only now:');
      console.log(`\n  ${enrolled.uri}\n`);
      break;
    }
    case 'release': {
      const code = Number(values.code);
      if (!values.channel || !/^[a-z0-9_-]{1,32}$/.test(values.channel)) fail('Give a channel such as android.');
      if (!Number.isInteger(code) || code < 1) fail('Give the build’s whole-number version code.');
      if (!values.url || !/^https?:\/\//.test(values.url)) fail('Give the package’s http(s) address.');
      if (!values.sha256 || !/^[0-9a-f]{64}$/.test(values.sha256)) fail('Give the package’s SHA-256 as 64 lower-case hex digits.');
      const manifest = { version_code: code, version_name: values.name ?? String(code), notes: values.notes ?? '', url: values.url, sha256: values.sha256 };
      ctx.db
        .prepare('INSERT INTO releases (channel, manifest, updated_at) VALUES (?, ?, ?) ON CONFLICT (channel) DO UPDATE SET manifest = excluded.manifest, updated_at = excluded.updated_at')
        .run(values.channel, JSON.stringify(manifest), ctx.now());
      console.log(`Channel ${values.channel} now offers ${manifest.version_name} (build ${code}).`);
      break;
    }
    case 'unlock': {
      ctx.db.prepare('UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE id = ?').run(userIdFor(values.email));
      console.log('Unlocked.');
      break;
    }
    default:
      fail(command ? `Unknown command ${command}.` : 'Name a command.');
  }
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  ctx.db.close();
}
