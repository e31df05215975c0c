import { callApi, startTestServer } from '../server/testing';
import { median } from './harness';

/**
 * Sign-in must not tell whether an e-mail has an account: wrong passwords for an account and for
 * an e-mail without one, before and after the lock, each timed over real HTTP. Each pair must get the
 * same answer, and every median sit within a fifth of the wrong-password one (each attempt costs one
 * password hash).
 */

const PASSWORD = 'benchmark passphrase';
const RUNS = 21;
/** Loose enough for a shared machine's noise, far below the cost of a hash skipped. */
const SPREAD_GOAL = 0.2;

const server = await startTestServer({ limits: { lockoutAfter: 3 } });
try {
  for (const email of ['open@example.org', 'locked@example.org']) await server.createUser({ email, password: PASSWORD, role: 'inspector' });
  const attempt = async (email: string) => {
    const started = performance.now();
    const answer = await callApi(server.baseUrl, '/api/v1/auth/password/verify', { body: { email, password: 'not the password' } });
    return { ms: performance.now() - started, status: answer.status };
  };
  for (const email of ['locked@example.org', 'locked-nobody@example.org']) for (let i = 0; i < 3; i++) await attempt(email);

  const cases: [string, string, number][] = [
    ['wrong password, account', 'open@example.org', 401],
    ['wrong password, no account', 'nobody@example.org', 401],
    ['locked, account', 'locked@example.org', 423],
    ['locked, no account', 'locked-nobody@example.org', 423],
  ];
  const medians: number[] = [];
  let differs = 0;
  for (const [name, email, status] of cases) {
    const times: number[] = [];
    const answers = new Set<number>();
    for (let run = 0; run < RUNS; run++) {
      // The open ones are unlocked again before their count reaches the lock.
      if (status === 401 && run % 2 === 0) server.ctx.db.exec('UPDATE users SET failed_attempts = 0; DELETE FROM sign_in_misses WHERE locked_until = 0');
      const { ms, status: answered } = await attempt(email);
      answers.add(answered);
      times.push(ms);
    }
    const answered = [...answers].join('/');
    if (answered !== String(status)) differs += 1;
    medians.push(median(times));
    console.log(`${name}: answered ${answered}${answered === String(status) ? '' : ` where ${status} is due (TELLS)`}, median ${median(times).toFixed(1)} ms`);
  }
  if (differs > 0) process.exitCode = 1;
  const spread = (Math.max(...medians) - Math.min(...medians)) / medians[0];
  console.log(`spread of the medians: ${(spread * 100).toFixed(1)}% of a wrong password's (goal ≤ ${SPREAD_GOAL * 100}%: ${spread <= SPREAD_GOAL ? 'met' : 'MISSED'})`);
  if (spread > SPREAD_GOAL) process.exitCode = 1;
} finally {
  await server.close();
}
