/*
 * Checks version comparison and the settings repository without a network. A stub service hands
 * back a fixed reply, and the tests look at the record kept, the version verdict and the error
 * code for unusable replies.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from './models';
import { compareVersions, type SettingApiService, SettingRepository } from './repository';

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 in the last place. A fourth part is ignored, and a
  // missing or non-numeric part counts as zero.
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['2.0.0', '1.9.9', 1],
    ['1.2.3', '1.2.3', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['1.2.x', '1.2.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.0', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

function repositoryReplying(reply: Record<string, unknown>) {
  const api = { fetchSettings: async () => reply, dispose() {} } as unknown as SettingApiService;
  return new SettingRepository(api);
}

describe('SettingRepository', () => {
  it('keeps the first record and judges the installed version against its app version', async () => {
    const repo = repositoryReplying({ data: [{ app_version: '1.2.0', google_play_link: 'https://x' }, {}] });
    expect(repo.isAppVersionValid('0.0.1')).toBe(true);
    const setting = await repo.fetchSettings();
    expect(setting).toBeInstanceOf(Setting);
    expect(repo.isAppVersionValid('1.1.9')).toBe(false);
    expect(repo.isAppVersionValid('1.2.0')).toBe(true);
  });

  // The first two replies fail the list check, the third fails while the record is built.
  it.each([
    ['an empty list', { data: [] }],
    ['no list', {}],
    ['a number where text belongs', { data: [{ app_version: 1 }] }],
  ])('fails on %s with UNKNOWN_ERROR', async (_name, reply) => {
    await expect(repositoryReplying(reply).fetchSettings()).rejects.toMatchObject({ code: 'UNKNOWN_ERROR' });
  });
});
