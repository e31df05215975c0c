import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { clearSession, connectSessionToApi, signInWithPassword } from '../account';
import { TqDb } from '../store';
import { initApi, writeApiBaseOverride } from './address';
import { startLoopbackProxy, type LoopbackProxy } from './proxy.testkit';

export const TEST_PASSWORD = 'a long enough test passphrase';

export type ServerHarness = {
  server: TestServer;
  proxy: LoopbackProxy;
  /** Creates an account on the current server and signs this device in with it. */
  signIn(role?: Parameters<TestServer['createUser']>[0]['role']): Promise<void>;
};

/**
 * A fresh real server per test, reached through one loopback proxy whose address the API client
 * takes once for the file (the address in use never changes during a run), with the session's
 * credentials connected to the client as at start-up.
 */
export function useServerHarness(): ServerHarness {
  const harness = {} as ServerHarness;
  beforeAll(async () => {
    harness.server = await startTestServer({ dataDir: ':memory:' });
    harness.proxy = await startLoopbackProxy(harness.server.baseUrl);
    const setupDb = new TqDb(`setup-${randomUUID()}`);
    await writeApiBaseOverride(harness.proxy.baseUrl, setupDb);
    await initApi(setupDb);
    connectSessionToApi();
  });
  beforeEach(async () => {
    clearSession();
    await harness.server.close();
    harness.server = await startTestServer({ dataDir: ':memory:' });
    harness.proxy.target = new URL(harness.server.baseUrl);
    harness.proxy.decide = () => ({ kind: 'pass' });
    harness.proxy.seen.length = 0;
  });
  afterAll(async () => {
    clearSession();
    await harness.proxy.close();
    await harness.server.close();
  });
  harness.signIn = async (role = 'inspector') => {
    const email = `${randomUUID()}@example.test`;
    await harness.server.createUser({ email, password: TEST_PASSWORD, role, name: 'Asha Rao' });
    await signInWithPassword(email, TEST_PASSWORD);
  };
  return harness;
}
