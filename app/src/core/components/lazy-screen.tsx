import { type ComponentType, use } from 'react';

type Module<P> = { default: ComponentType<P> };
// The fields React's `use` reads to take a settled promise without suspending again.
type Tracked<T> = Promise<T> & { status?: 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

const failed = new Set<() => void>();

/** Lets every screen whose code failed to load try again on its next render. */
export function forgetFailedScreens(): void {
  for (const forget of [...failed]) forget();
  failed.clear();
}

export type LazyScreen<P> = ComponentType<P> & {
  /**
   * Starts loading the screen's code now. A screen whose code has arrived before its first render
   * renders at once: it does not suspend, so React neither shows the fallback nor holds the reveal back
   * (it waits up to 300 ms before replacing a fallback it has just shown).
   */
  preload(): Promise<unknown>;
};

/**
 * Like React's `lazy`, but a failed load is not final: after `forgetFailedScreens` the next render
 * fetches the chunk again, so a screen that could not be fetched offline appears once the network is back.
 */
export function lazyScreen<P extends object>(factory: () => Promise<Module<P>>): LazyScreen<P> {
  let pending: Tracked<Module<P>> | undefined;
  const load = (): Tracked<Module<P>> => {
    if (pending) return pending;
    const promise: Tracked<Module<P>> = factory();
    promise.then(
      (m) => {
        promise.status = 'fulfilled';
        promise.value = m;
      },
      (error: unknown) => {
        promise.status = 'rejected';
        promise.reason = error;
        failed.add(() => {
          if (pending === promise) pending = undefined;
        });
      },
    );
    pending = promise;
    return promise;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, like `lazy`
  function LazyScreen(props: P) {
    const Screen = use(load() as Promise<Module<P>>).default;
    return <Screen {...props} />;
  }
  LazyScreen.preload = (): Promise<unknown> => load().catch(() => undefined);
  return LazyScreen;
}
