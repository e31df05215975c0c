// Runs every check in order and stops at the first that fails.
import { spawnSync } from 'node:child_process';

// Midnight in India is 18:30 UTC: the first instant is just past a new year (and month) there, the second just before it.
const shiftedRun = (label, instant) => [
  `node tests of dates on ${label}`,
  'npx',
  ['vitest', 'run', '--project', 'node', 'server', 'src/report'],
  { TOLVANE_TEST_NOW: instant },
];

const steps = [
  ['system packages', 'bash', ['scripts/install-system-packages.sh']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['style lint', 'npx', ['stylelint', 'src/**/*.css', '--max-warnings', '0']],
  ['layer lint', 'npx', ['depcruise', 'src', 'server', '--config', '.dependency-cruiser.mjs', '--output-type', 'err-long']],
  ['node tests', 'npx', ['vitest', 'run', '--project', 'node']],
  shiftedRun('1 January 00:10 IST', '2026-12-31T18:40:00.000Z'),
  shiftedRun('31 December 23:50 IST', '2026-12-31T18:20:00.000Z'),
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['e2e tests', 'npx', ['vitest', 'run', '--project', 'e2e']],
];

for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s`);
}
