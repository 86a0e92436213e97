/*
 * Checks lazyScreen by rendering to a string, where a suspended screen shows up as its fallback:
 * preloaded code renders directly, and a failed load is kept until forgetFailedScreens clears it.
 */
import { type ComponentType, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { forgetFailedScreens, lazyScreen } from './lazy-screen';

const ready = async () => ({ default: () => <p>ready</p> });
const inBoundary = (Screen: ComponentType) =>
  renderToString(
    <Suspense fallback={<i>waiting</i>}>
      <Screen />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('renders a preloaded screen at once and suspends one whose code has not arrived', async () => {
    const preloaded = lazyScreen(ready);
    await preloaded.preload();
    expect(inBoundary(preloaded)).toContain('ready');

    // A fresh wrapper has its own pending load, so the preload above does not help it.
    const cold = lazyScreen(ready);
    expect(inBoundary(cold)).toContain('waiting');
  });

  it('a failed preload is not final: after forgetting failures the next one loads again', async () => {
    let calls = 0;
    const flaky = lazyScreen(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { default: () => <p>ready</p> };
    });
    // preload swallows the rejection, so callers need not catch it.
    await expect(flaky.preload()).resolves.toBeUndefined();
    await flaky.preload();
    // Still 1: the second preload reused the rejected promise instead of calling the factory.
    expect(calls).toBe(1);
    forgetFailedScreens();
    await flaky.preload();
    expect(calls).toBe(2);
    expect(inBoundary(flaky)).toContain('ready');
  });
});
