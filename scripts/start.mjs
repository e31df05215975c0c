// Builds the app when its sources are newer than the last build, then starts the organisation server, which serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';

// A child killed by a signal ends this process as a shell reports it, 128 + the signal's number, so a
// supervisor sees a failure and restarts the server instead of taking it for an orderly stop.
const exitStatus = (code, signal) => code ?? 128 + (constants.signals[signal] ?? 0);

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), info.mtimeMs);
}

const built = join('dist', 'index.html');
const inputs = ['src', 'public', 'index.html', 'vite.config.ts'].filter((p) => existsSync(p));
const isStale = !existsSync(built) || inputs.some((p) => newestMtime(p) > statSync(built).mtimeMs);
if (isStale) {
  console.log('Building the app…');
  // Warnings are for whoever works on the app, not for the operator starting it: errors only.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (build.status !== 0) process.exit(build.error ? 1 : exitStatus(build.status, build.signal));
}

// A stop signal sent to this process alone (a service manager, `kill`) must reach the server too,
// or it would be left running and holding the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(exitStatus(code, signal)));
