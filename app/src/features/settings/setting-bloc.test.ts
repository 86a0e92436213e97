/*
 * Runs the settings bloc against a stub service, a patched app version and a chosen user role,
 * then checks the forced-update decision, where navigation ends up, and the store and support
 * links. Navigation, toasts, app info and links are shared objects, so the tests patch them in
 * place and restore them after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '@/core/l10n/app-localizations-ar';
import { LocalizationService } from '@/core/l10n/localization-service';
import { NavigationService, type RouterLike } from '@/core/navigation/navigation-service';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { appInfo } from '@/core/platform/app-info';
import { links } from '@/core/platform/links';
import { Membership, User } from '@/features/auth/models';
import { type SettingApiService, SettingRepository } from './repository';
import { SettingBloc } from './setting-bloc';

/**
 * Shallow copies are enough because the tests replace whole functions on these objects and change
 * nothing deeper.
 */
const originalInfo = { ...appInfo };
const originalLinks = { ...links };
// These settings outlive a bloc: without the reset, a forced update in one case would redirect
// goToHome in the next.
afterEach(() => {
  Object.assign(appInfo, originalInfo);
  Object.assign(links, originalLinks);
  NavigationService.instance.setGoOverride(undefined);
  NavigationService.instance.setAdministrator(false);
  setToastPresenter(undefined);
});

/**
 * The version is patched before the bloc is built because the constructor already queues the
 * fetch. Without a role getUser yields undefined, which the bloc treats as a customer.
 */
function blocReplying(setting: Record<string, unknown>, installed: string, role?: string) {
  Object.assign(appInfo, { getVersion: async () => installed });
  const api = {
    fetchSettings: async () => ({ data: [setting] }),
    dispose() {},
  } as unknown as SettingApiService;
  const user = role ? new User({ id: 'u1', membership: new Membership({ name: role }) }) : undefined;
  return new SettingBloc(new SettingRepository(api), { getUser: async () => user });
}

/**
 * The constructor returns no promise to wait for, so a short timer lets the chain of already
 * resolved stub calls finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('SettingBloc', () => {
  // Forcing needs both an old version and a user who is no administrator: 1.0.0 against 2.0.0 is
  // waived for 'Super Admin', 1.0.0 against 1.2.0 is not for 'Gold'.
  it.each([
    ['1.0.0', '1.2.0', undefined, true],
    ['1.0.0', '1.2.0', 'Gold', true],
    ['1.0.0', '2.0.0', 'Super Admin', false],
    ['1.2.0', '1.2.0', 'Super Admin', false],
    ['1.2.0', '1.2.0', undefined, false],
    ['2.0.0', '1.9.9', undefined, false],
  ])('installed %s against %s, role %s: forced %s', async (installed, appVersion, role, forced) => {
    const visits: string[] = [];
    const router: RouterLike = {
      push: () => {},
      navigateRoot: (p) => visits.push(p),
      goBack: () => {},
      canGoBack: () => false,
      currentPath: () => '/',
    };
    NavigationService.instance.attachRouter(router);
    const bloc = blocReplying({ app_version: appVersion }, installed, role);
    await settle();
    expect(bloc.state.shouldForceUpdate).toBe(forced);
    NavigationService.instance.goToHome();
    expect(visits.at(-1)).toBe(forced ? '/appNeedUpdate' : '/home');
  });

  it('stops whoever signs in after an administrator signed out on a device the update was waived on', async () => {
    const visits: string[] = [];
    NavigationService.instance.attachRouter({
      push: () => {},
      navigateRoot: (p) => visits.push(p),
      goBack: () => {},
      canGoBack: () => false,
      currentPath: () => '/',
    });
    const bloc = blocReplying({ app_version: '2.0.0' }, '1.0.0', 'Super Admin');
    await settle();
    expect(bloc.state.shouldForceUpdate).toBe(false);
    NavigationService.instance.goToHome();
    expect(visits.at(-1)).toBe('/home');
    // No new fetch happens here. The redirect was set for the administrator too and was merely
    // held back by this flag, so clearing it brings the update screen into force.
    NavigationService.instance.setAdministrator(false);
    NavigationService.instance.goToHome();
    expect(visits.at(-1)).toBe('/appNeedUpdate');
  });

  it('shows the link error when the store link is missing or cannot be opened', async () => {
    LocalizationService.setCurrent(new AppLocalizationsAr());
    const toasts: ToastRequest[] = [];
    setToastPresenter((t) => toasts.push(t));
    const opened: string[] = [];
    Object.assign(links, {
      // A missing store link reaches this check as an empty string and is refused. The support
      // call, having no number, goes to the error without asking.
      canOpen: async (u: string) => u.startsWith('https://'),
      open: async (u: string) => opened.push(u),
    });
    const bloc = blocReplying({ app_version: '1.0.0' }, '1.0.0');
    await settle();
    await bloc.openStoreLink();
    await bloc.callSupport();
    expect(opened).toEqual([]);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([
      ['هناك خطأ في الرابط، حاول لاحقًا.', 'storeLink'],
      ['هناك خطأ في الرابط، حاول لاحقًا.', 'storeLink'],
    ]);
  });

  it('dials the support number from the settings', async () => {
    const opened: string[] = [];
    Object.assign(links, { canOpen: async () => true, open: async (u: string) => opened.push(u) });
    const bloc = blocReplying({ support_number: '+90 500 000 00 00' }, '1.0.0');
    await settle();
    await bloc.callSupport();
    // Spaces are dropped and the plus is kept, so the link carries the number in dialling form.
    expect(opened).toEqual(['tel:+905000000000']);
  });
});
