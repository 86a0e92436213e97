/*
 * Checks that verifyEmail reports a missing session under its own code even though the service
 * accepted the verification. The API is a stub with one method, while the storage is real and
 * cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthException } from '@/core/api/exceptions';
import type { AuthApiService } from './api';
import { AuthStorage, User } from './models';
import { AuthRepository } from './repository';

const storage = new AuthStorage();
beforeEach(() => storage.clearAll());

function repositoryWith(api: Partial<AuthApiService>) {
  // The cast allows a partial stub; a method left out would fail when called.
  return new AuthRepository(api as AuthApiService, storage);
}

describe('AuthRepository.verifyEmail', () => {
  it.each([
    ['nothing stored', async () => {}],
    ['a user but no tokens', () => storage.saveUser(new User({ id: 'u-1', email: 'a@b.co' }))],
  ])('with %s fails with NOT_AUTHENTICATED, not as an unknown error', async (_name, arrange) => {
    await arrange();
    const repository = repositoryWith({ verifyEmail: async () => ({ message: 'تم التحقق' }) });
    // Loads what the case arranged; without it the repository would know no user in either case.
    await repository.initialize();
    const failure = await repository.verifyEmail('123456', 'a@b.co').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect([(failure as AuthException).message, (failure as AuthException).code]).toEqual([
      'Not authenticated',
      'NOT_AUTHENTICATED',
    ]);
  });
});
