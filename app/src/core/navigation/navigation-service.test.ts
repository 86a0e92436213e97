/*
 * Drives NavigationService through a fake router that writes each call down as a short string such
 * as "go /home" or "push /walletScreen". Most tests attach the fake, take some navigation steps,
 * and then compare the recorded calls or the final path. The tables run the same steps-then-check
 * pattern over many cases, chiefly for the forced update and for whether back is possible. Each
 * test builds its own service, so no state passes from one to the next. The last group covers
 * parentOf and the extra values handed to pages.
 */
import { describe, expect, it } from 'vitest';
import { NavigationService, parentOf, type RouterLike } from './navigation-service';

/**
 * Gives each test a new service and a fake router that is not yet attached, so a test can also act
 * before attachRouter. The calls array is the live one and keeps growing after it is returned.
 */
function service() {
  // The cast only changes the type, to a constructor without arguments, so the service can be
  // built here without a start path.
  const nav = new (NavigationService as unknown as { new (): NavigationService })();
  const calls: string[] = [];
  let current = '/';
  // push and navigateRoot both move the current path, but goBack only records "back". After a
  // back, currentPath therefore still names the page that was left.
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
    // Nothing may reach the fake before it is attached; the request shows up only after
    // attachRouter.
    expect(calls).toEqual([]);
    nav.attachRouter(router);
    expect(calls).toEqual(['go /signIn']);
  });

  it('hands a pushed page its extra value, and none when pushed without one', () => {
    const { nav, router } = service();
    nav.attachRouter(router);
    nav.pushToForgetPasswordOtp('a@b.co');
    expect(nav.extraFor('/forgetPasswordOtp')).toBe('a@b.co');
    // Pushing the same path without a value has to clear the earlier one, or the page would show
    // the address left from the first push.
    nav.push('/forgetPasswordOtp');
    expect(nav.extraFor('/forgetPasswordOtp')).toBeUndefined();
  });

  it('sends every go and push to the update screen while an update is forced', () => {
    const { nav, calls, router } = service();
    nav.attachRouter(router);
    nav.setGoOverride('/appNeedUpdate');
    nav.goToHome();
    nav.pushToChangePassword();
    // Forcing the update, going home and pushing a page leave a single entry between them, so the
    // update screen is not opened again once it is showing.
    expect(calls).toEqual(['go /appNeedUpdate']);
    nav.setGoOverride(undefined);
    nav.goToHome();
    // Once the override is removed, the same call reaches the home page again.
    expect(calls.at(-1)).toBe('go /home');
  });

  // Signed out, nobody is known to be an administrator: only the update screen's own link leads to
  // sign-in, and only an administrator's sign-in gets past the update screen.
  it.each([
    ['a signed-out start', (nav: NavigationService) => nav.goToSignIn(), '/appNeedUpdate'],
    ['the update screen link', (nav: NavigationService) => nav.goToSignInPastUpdate(), '/signIn'],
    [
      'the link, then password recovery',
      (nav: NavigationService) => {
        // The permission given by the link also covers password recovery, so someone who forgot
        // the password can still get to sign in.
        nav.goToSignInPastUpdate();
        nav.pushToForgetPassword();
      },
      '/forgetPassword',
    ],
    [
      'the link, then a customer signed in',
      (nav: NavigationService) => {
        nav.goToSignInPastUpdate();
        // Signing in as a customer ends the exception: the next go lands on the update screen
        // again.
        nav.setAdministrator(false);
        nav.goToHome();
      },
      '/appNeedUpdate',
    ],
    [
      'the link, a customer, then sign-in again without the link',
      (nav: NavigationService) => {
        nav.goToSignInPastUpdate();
        // No administrator was set, so this go leads to the update screen and uses up the link's
        // permission. The plain goToSignIn after it no longer gets through.
        nav.goToHome();
        nav.goToSignIn();
      },
      '/appNeedUpdate',
    ],
    [
      'the link, then an administrator signed in',
      (nav: NavigationService) => {
        nav.goToSignInPastUpdate();
        // Has to come before goToHome, which is let through only because the user is known to be
        // an administrator by then.
        nav.setAdministrator(true);
        nav.goToHome();
        nav.pushToAdminPanel();
      },
      '/admin-panel',
    ],
    [
      'the link, an administrator, then a sign-out',
      (nav: NavigationService) => {
        nav.goToSignInPastUpdate();
        nav.setAdministrator(true);
        nav.goToHome();
        // Sign-out withdraws the administrator status before going to sign-in; the link used at
        // the start no longer helps.
        nav.setAdministrator(false);
        nav.goToSignIn();
      },
      '/appNeedUpdate',
    ],
    [
      'an administrator who signed out',
      (nav: NavigationService) => {
        // The link is not used in this case, so it is the administrator status alone that is
        // withdrawn before the last step.
        nav.setAdministrator(true);
        nav.goToHome();
        nav.setAdministrator(false);
        nav.goToSignIn();
      },
      '/appNeedUpdate',
    ],
  ])('during a forced update, %s ends on the page %s', (_case, steps, last) => {
    const { nav, router } = service();
    nav.attachRouter(router);
    nav.setGoOverride('/appNeedUpdate');
    steps(nav);
    // Compares where the user ends up, not the calls on the way, so a case may pass through the
    // update screen.
    expect(router.currentPath()).toBe(last);
  });

  it('keeps a signed-in administrator where they are when the update is forced', () => {
    const { nav, calls, router } = service();
    nav.attachRouter(router);
    nav.setAdministrator(true);
    nav.goToHome();
    // Forcing the update normally affects where the user may be, but here it adds no call: the
    // administrator status was set first.
    nav.setGoOverride('/appNeedUpdate');
    expect(calls).toEqual(['go /home']);
  });

  it('does not stack a second go to the page already shown', () => {
    const { nav, calls, router } = service();
    nav.attachRouter(router);
    nav.goToHome();
    // The fake already reports "/home" after the first call, and the repeated go must not reach
    // the router.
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
        // The fake stays on "/productDetail/1" after goBack and still claims it can go back. The
        // expected false therefore cannot come from the router's answers.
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
        // The go before this push drops the earlier product page, so what can be popped is the
        // page pushed here.
        nav.pushToChangePassword();
      },
      true,
    ],
    [
      "the browser's back from a pushed page",
      (nav: NavigationService) => {
        nav.pushToProductDetail(1);
        // The argument gives the direction: false for the browser's back, true for its forward.
        // These moves happen without goBack or push being called, so the service has to be told of
        // them.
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
    // The router always says it can go back, so the cases expecting false show that canPop does
    // not simply pass that answer on.
    nav.attachRouter({ ...router, canGoBack: () => true });
    steps(nav);
    expect(nav.canPop()).toBe(expected);
  });

  it.each([
    ['/', undefined],
    ['/home', undefined],
    ['/signIn', undefined],
    ['/verifyEmail', undefined],
    ['/walletScreen', '/walletScreen'],
    ['/productDetail/7', '/productDetail/7'],
    ['/subCategoryScreen/3?x=1', '/subCategoryScreen/3?x=1'],
    ['/no/such/page', '/no/such/page'],
  ])('opened at %s, the start-up decision keeps the user at %s', (path, expected) => {
    // The constructor argument is the path the application was opened at. Undefined means that
    // path sets no destination, as for "/" or "/signIn"; other paths come back unchanged, query
    // and unknown pages included.
    const nav = new (NavigationService as unknown as { new (path: string): NavigationService })(path);
    expect(nav.launchDestination()).toBe(expected);
  });

  it('after signing in goes to the screen asked for once, then home again', () => {
    const { nav, calls, router } = service();
    nav.attachRouter(router);
    // The remembered screen is used once: the first goToHomeOrAskedFor opens the wallet, and the
    // second, after another sign-in, goes home.
    nav.rememberAfterSignIn('/walletScreen');
    nav.goToHomeOrAskedFor();
    nav.goToSignIn();
    nav.goToHomeOrAskedFor();
    expect(calls).toEqual(['go /walletScreen', 'go /signIn', 'go /home']);
  });
});

describe('where back leads from a page opened by a link or a reload', () => {
  it.each([
    ['/productDetail/12', '/home'],
    ['/productScreen/3', '/home'],
    ['/subCategoryScreen/3?x=1', '/home'],
    ['/walletScreen', '/home'],
    ['/order/57', '/home'],
    ['/updateProfile', '/home'],
    ['/home', undefined],
    ['/', undefined],
    ['/signIn', undefined],
    ['/suspendedUser', undefined],
    ['/no/such/page', undefined],
  ])('%s → %s', (path, parent) => {
    // A query does not affect the match, so "/subCategoryScreen/3?x=1" leads to "/home". An
    // unknown path has no parent, although the start-up decision above keeps the user on it.
    expect(parentOf(path)).toBe(parent);
  });

  it('a wallet page asked for once gives its extra once', () => {
    const nav = new NavigationService('/home');
    nav.pushToWalletTopUp();
    // extraFor only reads, so the value is still there for takeExtraFor, which removes it. A
    // second take gives undefined, and the top-up request is not acted on twice. No router is
    // attached, so the value is available before the page is shown.
    expect(nav.extraFor('/walletScreen')).toEqual({ topUp: true });
    expect(nav.takeExtraFor('/walletScreen')).toEqual({ topUp: true });
    expect(nav.takeExtraFor('/walletScreen')).toBeUndefined();
  });
});
