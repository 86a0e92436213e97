/*
 * Checks the two keyframes of each transition type as plain data, without building an animation.
 * Each row pairs a type with its off-place and resting styles.
 */
import { describe, expect, it } from 'vitest';
import { keyframes, TransitionType } from './transitions';

describe('page transitions', () => {
  it.each([
    [TransitionType.fade, { opacity: '0' }, { opacity: '1' }],
    [TransitionType.slideFromRight, { transform: 'translateX(100%)' }, { transform: 'translate(0, 0)' }],
    [TransitionType.slideFromLeft, { transform: 'translateX(-100%)' }, { transform: 'translate(0, 0)' }],
    // Only slides: no fade on top.
    [TransitionType.slideFromBottom, { transform: 'translateY(10%)' }, { transform: 'translate(0, 0)' }],
  ])('%s moves in from %o to %o, and back out the same way', (type, from, to) => {
    expect(keyframes(type, false)).toEqual([
      { offset: 0, ...from },
      { offset: 1, ...to },
    ]);
    // Offsets still rise from 0 to 1 when reversed; only the styles swap.
    expect(keyframes(type, true)).toEqual([
      { offset: 0, ...to },
      { offset: 1, ...from },
    ]);
  });
});
