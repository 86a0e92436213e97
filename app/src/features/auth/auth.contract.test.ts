/*
 * Drives the repositories and the API client against a test server started in this process, so
 * both sides must agree on fields, codes and messages. The first case walks one account from
 * sign-up to a revoked token, and its steps depend on each other's order. The remaining cases look
 * at refusals, the wait between code requests and the settings record. All requests go to the host
 * set before the first case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthException } from '@/core/api/exceptions';
// biome-ignore lint/style/noRestrictedImports: the contract test drives the settings repository against the real service
import { SettingApiService, SettingRepository } from '@/features/settings/repository';
import { startTestServer, type TestServer } from '../../../../server/src/testing';
import { AuthApiService } from './api';
import { AuthStorage, AuthTokens } from './models';
import { AuthRepository } from './repository';

let server: TestServer;
const storage = new AuthStorage();

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known only once it has started, so the host is set here and not at the
  // top.
  AppDomain.setHost(server.url);
});
// The server stays undefined when its start failed; the optional call keeps that first error from
// being followed by a second.
afterAll(() => server?.close());

describe('the app against the real service: accounts', () => {
  it('registers, verifies with the mailed code, signs in, changes the password and signs out', async () => {
    await storage.clearAll();
    const repo = new AuthRepository(new AuthApiService(), storage);
    const email = 'contract.user@example.com';

    const user = await repo.signUp(email, 'first-pass-1', 'first-pass-1', 'نور', 'سالم');
    expect(user.emailVerified).toBe(false);
    expect(user.username).toBeTruthy();
    expect(await storage.getToken()).toBeTruthy();
    // Sign-up writes the token to storage but not to the repository's field, so initialize has to
    // run before verifyEmail.
    expect(repo.tokens).toBeUndefined();

    await repo.initialize();
    const message = await repo.verifyEmail(server.lastCode(email)!, email);
    expect(typeof message).toBe('string');
    expect(repo.user?.emailVerified).toBe(true);

    const signedIn = await repo.login(email, 'first-pass-1', 'device-token-1');
    expect(signedIn.emailVerified).toBe(true);
    expect(signedIn.isActive).toBe(true);

    await repo.changePassword('first-pass-1', 'second-pass-2', 'second-pass-2');
    await expect(repo.login(email, 'first-pass-1')).rejects.toBeInstanceOf(AuthException);

    // Read before logout, which clears the storage; the same token is put back below to show that
    // the service refuses it.
    const token = await storage.getToken();
    await repo.logout();
    expect(await storage.getToken()).toBeUndefined();
    // The revoked token is refused with the code that signs the app out.
    await storage.saveTokens(new AuthTokens({ accessToken: token }));
    // The catch turns the rejection into a value, so its class and code can both be checked.
    const error = await new AuthApiService().changePassword('a', 'b', 'b').catch((e) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error.code).toBe('401');
    await storage.clearAll();
  });

  // Each call is wrapped in a function because this table is built before beforeAll has started
  // the server.
  it.each([
    ['wrong password', () => new AuthApiService().login('nobody@example.com', 'whatever-1'), 422],
    [
      'short password at sign-up',
      () => new AuthApiService().signUp('x@example.com', 'short', 'short', 'abc', 'def'),
      422,
    ],
    ['a wrong code', () => new AuthApiService().verifyEmail('000000', 'nobody@example.com'), 422],
  ])('reports %s as an AuthException with the service message', async (_name, call) => {
    const error = await call().catch((e) => e);
    expect(error).toBeInstanceOf(AuthException);
    // The range covers Arabic letters: the text must be the service's own message and not the
    // app's English fallback.
    expect(error.message).toMatch(/[\u0600-\u06FF]/);
    expect(error.code).not.toBe('401');
  });

  it('carries the wait on a second code request within the minute', async () => {
    const api = new AuthApiService();
    await api.forgotPassword('someone@example.com');
    // The first request succeeded a moment ago, so this one is refused and carries the seconds
    // left, from 1 to 60.
    const error = await api.forgotPassword('someone@example.com').catch((e) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error.waitSeconds).toBeGreaterThan(0);
    expect(error.waitSeconds).toBeLessThanOrEqual(60);
  });

  it('reads the settings record the service serves', async () => {
    const setting = await new SettingRepository(new SettingApiService()).fetchSettings();
    expect(setting.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
    expect(typeof setting.googlePlayLink).toBe('string');
  });
});
