// Operator commands against the data folder: `npm run admin -- <command> [--flag value]…`
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { renderUnicodeCompact } from 'uqr';
import { createInvite, findUserByEmail, firstOrgId } from './accounts';
import { DATABASE_FILE, openContext } from './app';
import { backupDatabase, restoreDatabase } from './backup';
import { createOrgWithFirstAdmin, inviteLink } from './bootstrap';
import type { ServerContext } from './context';
import { INVITABLE_ROLES, isRole } from './roles';
import type { Settings } from './settings';
import { readSettings } from './settings';
import { enrolTotp } from './stepUp';

const USAGE = `Commands:
  create-org --name <organisation name> --admin-email <address>
      makes another organisation on this server and prints its first admin's single-use invitation link (valid 7 days)
  invite --email <address> --role <${INVITABLE_ROLES.join('|')}> [--name <name>] [--org <id>]
      prints a single-use invitation link (valid 7 days)
  enrol-totp --email <address>
      gives the account a new authenticator secret and prints it once, as a QR code and as its otpauth URI
  release --channel <name> --code <version code> --name <version> --url <package address> --sha256 <hex> [--notes <text>] [--minimum <version code>]
      publishes the update manifest devices of that channel are offered, and with --minimum the lowest build it still supports
  minimum --channel <name> --code <version code>
      sets the lowest build the channel still supports (0 for any); the console counts devices below it
  unlock --email <address>
      lifts a lockout after repeated wrong passwords
  backup --to <file>
      copies the database while the server runs (photo files: copy the data folder's files/ as well)
  restore --from <file>
      with the server stopped, puts a backup in place; handsets then send again what it lacks`;

/**
 * Ends the process with status 1 after writing to stderr. The declared return type never is what
 * lets TypeScript treat a value as present after a guard such as if (!email) fail(...), so keep
 * the annotation. Passing showUsage false leaves out the command list, for problems that a
 * different spelling of the command would not solve.
 */
function fail(message: string, { showUsage = true } = {}): never {
  console.error(showUsage ? `${message}\n\n${USAGE}` : message);
  process.exit(1);
}

/**
 * Turns a thrown error into a plain message and exit status 1 instead of a stack trace. It covers
 * synchronous work only: a promise returned by read would reject after the try block has been
 * left.
 */
function orFail<T>(read: () => T, options?: { showUsage?: boolean }): T {
  try {
    return read();
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error), options);
  }
}

/**
 * Each flag is optional and arrives as text, so every command has to check presence and convert
 * numbers itself before it writes.
 */
type Options = Partial<Record<'email' | 'role' | 'name' | 'org' | 'channel' | 'code' | 'url' | 'sha256' | 'notes' | 'admin-email' | 'minimum', string>>;

const MAX_ORG_NAME = 120;

/** A minimum build: a whole number, and never above the build the same command publishes. */
function minimumCode(text: string | undefined, offered?: number): number {
  // Number alone is too lenient, since it reads '1e3', '-1' and '1.5'. The pattern below admits
  // one to nine digits, so '0' and '42' pass and those three are refused.
  const code = Number(text);
  if (text === undefined || !/^\d{1,9}$/.test(text) || !Number.isSafeInteger(code)) fail('Give the lowest supported build as a whole-number version code.');
  // Equality is allowed: releasing build 42 with a minimum of 42 passes, while 43 stops the
  // command.
  if (offered !== undefined && code > offered) fail('The minimum cannot be above the build being released, which devices could then never reach.');
  return code;
}

/**
 * Sets the minimum in one upsert, shared by release and minimum. For a channel that already has a
 * row, the conflict branch changes only the minimum and the timestamp, so the published manifest
 * survives.
 */
function setMinimum(ctx: ServerContext, channel: string, code: number): void {
  // A channel without a release yet keeps "nothing offered" while its minimum is set.
  ctx.db
    .prepare(
      `INSERT INTO releases (channel, manifest, updated_at, minimum_code) VALUES (?, '{"version_code":0}', ?, ?)
       ON CONFLICT (channel) DO UPDATE SET minimum_code = excluded.minimum_code, updated_at = excluded.updated_at`,
    )
    .run(channel, ctx.now(), code);
  console.log(code === 0 ? `Channel ${channel} supports every build.` : `Channel ${channel} now supports build ${code} and later.`);
}

/**
 * Resolves an e-mail to an account id or ends the run, so callers can use the result without a
 * check of their own. A missing or empty e-mail skips the lookup.
 */
function userIdFor(ctx: ServerContext, email: string | undefined): string {
  const user = email ? findUserByEmail(ctx, email) : undefined;
  if (!user) fail(`No account with the e-mail ${email ?? '(none given)'}.`);
  return user.id;
}

/**
 * Commands that work through an open context, keyed by the word typed on the command line. They
 * must stay synchronous: the caller closes the database as soon as the function returns, so work
 * left in a promise would find it closed.
 */
const COMMANDS: Record<string, (ctx: ServerContext, values: Options, settings: Settings) => void> = {
  'create-org'(ctx, values, settings) {
    // Trimming comes first, so a name of blanks counts as missing and the length limit applies to
    // the trimmed text.
    const name = values.name?.trim() ?? '';
    const email = values['admin-email'];
    if (!name || name.length > MAX_ORG_NAME) fail(`Give the organisation's name, at most ${MAX_ORG_NAME} characters.`);
    if (!email) fail('Give the e-mail its first admin will sign in with (--admin-email).');
    // NOCASE in SQLite folds ASCII letters only: 'acme' collides with 'ACME', but names differing
    // in the case of an accented letter do not. With pluck the result is the bare id, or undefined
    // when no name matches.
    const sameName = ctx.db.prepare('SELECT id FROM orgs WHERE name = ? COLLATE NOCASE').pluck().get(name) as string | undefined;
    if (sameName) fail(`There is already an organisation named ${name} (${sameName}); nothing was made.`, { showUsage: false });
    // Every account belongs to one organisation: an invitation to an e-mail already taken could never be accepted.
    if (findUserByEmail(ctx, email)) fail(`${email} already has an account on this server; give the new organisation's admin another e-mail.`, { showUsage: false });
    // Runs after all the checks above, so a refused name or e-mail leaves no half-made
    // organisation behind.
    const made = createOrgWithFirstAdmin(ctx, { orgName: name, adminEmail: email, baseUrl: settings.publicUrl });
    console.log(`Organisation ${name} is ready (id ${made.orgId}). Create its first admin account with this single-use link (valid 7 days):`);
    console.log(`\n  ${made.link}\n`);
    console.log(`That account signs in as ${made.email}. This link is shown only now.`);
  },
  invite(ctx, values, settings) {
    // Without --org the invitation goes to the organisation firstOrgId returns, so on a server
    // with several of them the flag decides which one the account joins.
    const orgId = values.org ?? firstOrgId(ctx);
    if (!orgId) fail('There is no organisation yet: start the server once first.');
    if (!values.email) fail('Give the e-mail the new account will sign in with.');
    if (!isRole(values.role)) fail('Give a role.');
    const issued = createInvite(ctx, { orgId, email: values.email, role: values.role, name: values.name });
    console.log(`Invitation for ${issued.email} as ${issued.role}, single use, valid until ${new Date(issued.expiresAt).toISOString()}:`);
    console.log(`\n  ${inviteLink(settings.publicUrl, issued.token)}\n`);
  },
  'enrol-totp'(ctx, values) {
    // userIdFor is evaluated first and ends the process for an unknown e-mail, so no secret is
    // made in that case.
    const enrolled = enrolTotp(ctx, userIdFor(ctx, values.email));
    console.log('Scan this QR code with the authenticator app, or paste the address under it. Both are shown only now:\n');
    // Half-height blocks keep the code square in a terminal, whose cells are twice as tall as wide.
    console.log(renderUnicodeCompact(enrolled.uri, { border: 2 }));
    console.log(`\n  ${enrolled.uri}\n`);
  },
  release(ctx, values) {
    const code = Number(values.code);
    // One to 32 lower-case letters, digits, underscores or hyphens; the minimum command applies
    // the same pattern, so both address the same set of channel names.
    if (!values.channel || !/^[a-z0-9_-]{1,32}$/.test(values.channel)) fail('Give a channel such as android.');
    // A missing --code becomes NaN and an empty one becomes 0, and both are refused here.
    if (!Number.isInteger(code) || code < 1) fail('Give the build’s whole-number version code.');
    if (!values.url || !/^https?:\/\//.test(values.url)) fail('Give the package’s http(s) address.');
    if (!values.sha256 || !/^[0-9a-f]{64}$/.test(values.sha256)) fail('Give the package’s SHA-256 as 64 lower-case hex digits.');
    // Checked before anything is written, so a bad --minimum stops the command with the old
    // release still on offer.
    const minimum = values.minimum === undefined ? undefined : minimumCode(values.minimum, code);
    // Without --name the version name is the code itself: --code 42 gives version_code 42 and
    // version_name '42'.
    const manifest = { version_code: code, version_name: values.name ?? String(code), notes: values.notes ?? '', url: values.url, sha256: values.sha256 };
    // Replaces the channel's manifest but does not name minimum_code in the update, so a minimum
    // of 30 set earlier stays 30 when a release comes without --minimum.
    ctx.db
      .prepare('INSERT INTO releases (channel, manifest, updated_at) VALUES (?, ?, ?) ON CONFLICT (channel) DO UPDATE SET manifest = excluded.manifest, updated_at = excluded.updated_at')
      .run(values.channel, JSON.stringify(manifest), ctx.now());
    console.log(`Channel ${values.channel} now offers ${manifest.version_name} (build ${code}).`);
    // The channel's row exists by now, so setMinimum takes its conflict branch and leaves the
    // manifest just written alone.
    if (minimum !== undefined) setMinimum(ctx, values.channel, minimum);
  },
  minimum(ctx, values) {
    if (!values.channel || !/^[a-z0-9_-]{1,32}$/.test(values.channel)) fail('Give a channel such as android.');
    // No offered build is passed, so the only limits here are those of the digit pattern; 0
    // removes the minimum.
    setMinimum(ctx, values.channel, minimumCode(values.code));
  },
  unlock(ctx, values) {
    // Clears the count together with the lock, so the account starts again from zero failed
    // attempts.
    ctx.db.prepare('UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE id = ?').run(userIdFor(ctx, values.email));
    console.log('Unlocked.');
  },
};

/** Commands on the database file itself, which need no open server context (a restore may find no database at all). */
const FILE_COMMANDS: Record<string, (dataDir: string, values: FileOptions) => Promise<void>> = {
  async backup(dataDir, values) {
    if (!values.to) fail('Give the file to write the backup to.');
    if (!existsSync(join(dataDir, DATABASE_FILE))) fail(`There is no Tolvane database in ${dataDir} to back up.`, { showUsage: false });
    // A relative path is taken from the folder the command runs in, not from the data folder.
    await backupDatabase(dataDir, resolve(values.to));
    console.log(`Backed up ${join(dataDir, DATABASE_FILE)} to ${resolve(values.to)}.`);
  },
  async restore(dataDir, values) {
    if (!values.from) fail('Give the backup file to restore from.');
    const incarnation = await restoreDatabase(dataDir, resolve(values.from));
    console.log(`Restored ${resolve(values.from)} as ${join(dataDir, DATABASE_FILE)} (incarnation ${incarnation}). Start the server again.`);
  },
};

type FileOptions = Partial<Record<'to' | 'from', string>>;

const [command, ...rest] = process.argv.slice(2);
if (!command) fail('Name a command.');
// Object.hasOwn looks at the tables' own keys only; a plain lookup would also find inherited names
// such as 'constructor' and treat them as commands.
if (!Object.hasOwn(COMMANDS, command) && !Object.hasOwn(FILE_COMMANDS, command)) fail(`Unknown command ${command}.`);
const text = { type: 'string' } as const;
/**
 * parseArgs is strict by default: an unknown flag, a flag without its value or a stray word
 * throws, and orFail answers with the usage text. One option table serves all commands, so a flag
 * meant for another command parses and is simply not read.
 */
const { values } = orFail(() =>
  parseArgs({
    args: rest,
    options: { email: text, role: text, name: text, org: text, channel: text, code: text, url: text, sha256: text, notes: text, 'admin-email': text, to: text, from: text, minimum: text },
  }),
);
const settings = orFail(readSettings, { showUsage: false });
if (Object.hasOwn(FILE_COMMANDS, command)) {
  // The rejection is caught here because orFail sees only synchronous throws.
  await FILE_COMMANDS[command](resolve(settings.dataDir), values).catch((error: unknown) =>
    fail(error instanceof Error ? error.message : String(error), { showUsage: false }),
  );
  // Leaves before the code below, which would open the database and look the word up in COMMANDS,
  // where file commands are absent.
  process.exit(0);
}

// Opening a folder without a database would quietly start a new, empty organisation beside the
// real one and print links into it that lead nowhere.
const dataDir = resolve(settings.dataDir);
if (!existsSync(join(dataDir, DATABASE_FILE))) {
  fail(
    `There is no Tolvane database in ${dataDir}.\n` +
      'Give this command the same TOLVANE_DATA_DIR, PORT and TOLVANE_PUBLIC_URL as the server (`npm start`) and run it from the same folder, ' +
      'or start the server once first.',
    { showUsage: false },
  );
}

const ctx = openContext({ dataDir });
try {
  // The command is certain to be a key of COMMANDS here: unknown words were refused and file
  // commands have exited.
  orFail(() => COMMANDS[command](ctx, values, settings));
} finally {
  ctx.db.close();
}
