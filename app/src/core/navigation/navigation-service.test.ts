import { describe, expect, it } from 'vitest';
import { NavigationService, type RouterLike } from './navigation-service';

function service() {
  const nav = new (NavigationService as unknown as { new (): NavigationService })();
  const calls: string[] = [];
  let current = '/';
  const router: RouterLike = {
    push: (p) => {
      calls.push(`push ${p}`);
      current = p;
    },
    navigateRoot: (p) => {
      calls.push(`go ${p}`);
      current = p;
    },
    goBack: () => calls.push('back'),
    canGoBack: () => false,
    currentPath: () => current,
  };
  return { nav, calls, router };
}

describe('NavigationService', () => {
  it('keeps navigations asked for before the router exists and runs them when it attaches', () => {
    const { nav, calls, router } = service();
    nav.goToSignIn();
    expect(calls).toEqual([]);
    nav.attachRouter(router);
    expect(calls).toEqual(['go /signIn']);
  });

  it('hands a pushed page its extra value, and none when pushed without one', () => {
    const { nav, router } = service();
    nav.attachRouter(router);
    nav.pushToForgetPasswordOtp('a@b.co');
    expect(nav.extraFor('/forgetPasswordOtp')).toBe('a@b.co');
    nav.push('/forgetPasswordOtp');
    expect(nav.extraFor('/forgetPasswordOtp')).toBeUndefined();
  });

  it('sends every go and push to the update screen while an update is forced', () => {
    const { nav, calls, router } = service();
    nav.attachRouter(router);
    nav.setGoOverride('/appNeedUpdate');
    nav.goToHome();
    nav.pushToChangePassword();
    expect(calls).toEqual(['go /appNeedUpdate']);
    nav.setGoOverride(undefined);
    nav.goToHome();
    expect(calls.at(-1)).toBe('go /home');
  });

  it('does not stack a second go to the page already shown', () => {
    const { nav, calls, router } = service();
    nav.attachRouter(router);
    nav.goToHome();
    nav.goToHome();
    expect(calls).toEqual(['go /home']);
  });

  // The router's history also holds what came before a "go" (splash, sign-in): back never returns there.
  it.each([
    ['a root page', (nav: NavigationService) => nav.goToHome(), false],
    ['a pushed page', (nav: NavigationService) => nav.pushToProductDetail(1), true],
    [
      'back from the only pushed page',
      (nav: NavigationService) => {
        nav.pushToProductDetail(1);
        nav.goBack();
      },
      false,
    ],
    [
      'a page pushed after a go',
      (nav: NavigationService) => {
        nav.pushToProductDetail(1);
        nav.goToHome();
        nav.pushToChangePassword();
      },
      true,
    ],
    [
      "the browser's back from a pushed page",
      (nav: NavigationService) => {
        nav.pushToProductDetail(1);
        nav.movedByBrowser(false);
      },
      false,
    ],
    [
      "the browser's forward again",
      (nav: NavigationService) => {
        nav.pushToProductDetail(1);
        nav.movedByBrowser(false);
        nav.movedByBrowser(true);
      },
      true,
    ],
  ])('can pop on %s: %s', (_name, steps, expected) => {
    const { nav, router } = service();
    nav.attachRouter({ ...router, canGoBack: () => true });
    steps(nav);
    expect(nav.canPop()).toBe(expected);
  });
});
