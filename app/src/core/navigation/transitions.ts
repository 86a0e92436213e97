/*
 * Turns a transition type into an Ionic animation builder. The start table says where a page comes
 * from, keyframes derives the resting end and orders the two frames, and pageTransition puts them
 * on the page that moves: the entering one going forward, the leaving one going back. The other
 * page only gets a z-index below it.
 */
import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';

export enum TransitionType {
  fade = 'fade',
  slideFromRight = 'slideFromRight',
  slideFromLeft = 'slideFromLeft',
  slideFromBottom = 'slideFromBottom',
}

export const FORWARD_DURATION = 250;
export const REVERSE_DURATION = 300;

// Offsets are absolute (not mirrored for right-to-left): a page always slides in from the right edge.
const start: Record<TransitionType, { transform?: string; opacity?: string }> = {
  [TransitionType.fade]: { opacity: '0' },
  [TransitionType.slideFromRight]: { transform: 'translateX(100%)' },
  [TransitionType.slideFromLeft]: { transform: 'translateX(-100%)' },
  [TransitionType.slideFromBottom]: { transform: 'translateY(10%)' },
};

/** The keyframes of a page moving in (or, reversed, out again). */
export function keyframes(type: TransitionType, reverse: boolean) {
  const from = start[type];
  // Only a property the start frame sets gets an end value: fade ends at opacity '1' with no
  // transform, a slide at 'translate(0, 0)' with no opacity.
  const to = {
    transform: from.transform ? 'translate(0, 0)' : undefined,
    opacity: from.opacity ? '1' : undefined,
  };
  const clean = (o: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Record<string, string>;
  const frames = [
    { offset: 0, ...clean(from) },
    { offset: 1, ...clean(to) },
  ];
  // Offsets are renumbered by index, which gives 0 and 1 only while there are exactly two frames;
  // a third would get 2, beyond the valid range.
  return reverse ? [...frames].reverse().map((f, i) => ({ ...f, offset: i })) : frames;
}

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | 'root';
}

/** Ionic page animation: the new page moves in over 250 ms; going back moves it out over 300 ms. */
export function pageTransition(type: TransitionType): AnimationBuilder {
  return (_base: unknown, opts: unknown): Animation => {
    const { enteringEl, leavingEl, direction } = opts as TransitionOptions;
    // A 'root' or missing direction runs as forward.
    const back = direction === 'back';
    const root = createAnimation()
      .duration(back ? REVERSE_DURATION : FORWARD_DURATION)
      .easing('ease-in-out');
    // Ionic hides an entering page with this class, so it is removed before the animation starts.
    const entering = createAnimation()
      .addElement(enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .beforeStyles({ 'z-index': back ? '0' : '10' });
    if (back) {
      root.addAnimation(entering);
      if (leavingEl) {
        root.addAnimation(
          createAnimation()
            .addElement(leavingEl)
            .beforeStyles({ 'z-index': '10' })
            .keyframes(keyframes(type, true)),
        );
      }
    } else {
      root.addAnimation(entering.keyframes(keyframes(type, false)));
      if (leavingEl)
        root.addAnimation(createAnimation().addElement(leavingEl).beforeStyles({ 'z-index': '0' }));
    }
    return root;
  };
}
