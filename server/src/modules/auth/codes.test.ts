/*
 * Fires overlapping calls at the one-time code functions and the reset endpoint to check that
 * attempts, codes and request turns are each granted no more often than allowed. One test server
 * and its database serve all the tests, so each uses its own email address. Codes are issued
 * before the parallel checks start, and the results are counted by outcome because their order is
 * not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, startTestServer, type TestServer } from '../../testing';
import { CODE_MAX_ATTEMPTS, checkCode, claimCodeRequest, issueCode } from './queries';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ listen: false });
});
// If startup throws, server is still undefined here, hence the optional call.
afterAll(() => server?.close());

const now = new Date('2026-04-01T08:00:00.000Z');
/**
 * Always differs from the given code, so a guess can never match by chance.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('simultaneous code checks', () => {
  it('count every wrong guess, so the right code is locked after them', async () => {
    const { id } = await server.createUser({ email: 'guess@codes.test', password: 'guess-pass-1' });
    const code = await issueCode(server.db, id, 'verify', now);
    const results = await Promise.all(
      Array.from({ length: 12 }, () => checkCode(server.db, id, 'verify', wrong(code), now)),
    );
    expect(results.filter((r) => r === 'invalid')).toHaveLength(CODE_MAX_ATTEMPTS);
    // With a limit of 5, the 12 guesses split into 5 invalid and 7 locked.
    expect(results.filter((r) => r === 'locked')).toHaveLength(12 - CODE_MAX_ATTEMPTS);
    expect(await checkCode(server.db, id, 'verify', code, now)).toBe('locked');
  });

  it('let only one of several checks with the right digits consume the code', async () => {
    const { id } = await server.createUser({ email: 'twice@codes.test', password: 'twice-pass-1' });
    const code = await issueCode(server.db, id, 'reset', now);
    const results = await Promise.all(
      Array.from({ length: 4 }, () => checkCode(server.db, id, 'reset', code, now)),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    // Four checks stay below the attempt limit, so the losers find the row gone and get invalid,
    // not locked.
    expect(results.filter((r) => r === 'invalid')).toHaveLength(3);
  });
});

describe('simultaneous code requests', () => {
  it('keep one turn when a request that read the clock a moment earlier arrives later', async () => {
    const later = new Date(now.getTime() + 10);
    expect(await claimCodeRequest(server.db, 'skew@codes.test', 'reset', later)).toBe(0);
    // The stored time is 10 ms ahead, giving 60,010 ms left, which resendWait caps at 60,000: a 60
    // second wait.
    expect(await claimCodeRequest(server.db, 'skew@codes.test', 'reset', now)).toBeGreaterThan(0);
  });

  it('send one mail; the others are told to wait', async () => {
    await server.createUser({ email: 'burst@codes.test', password: 'burst-pass-1' });
    const call = caller(server.app);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        call('POST', 'password/send-reset-otp', { body: { email: 'burst@codes.test' } }),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    for (const r of replies.filter((r) => r.status !== 200)) {
      expect(r.status).toBe(429);
      expect(r.json.wait_seconds).toBeGreaterThan(0);
    }
    expect(server.readOutbox().filter((m) => m.to === 'burst@codes.test')).toHaveLength(1);
  });
});
