import { useState, useSyncExternalStore } from 'react';
import type { StateSource } from './base-bloc';

/**
 * One component's slice of a state holder's state. The slice is compared with `isEqual` after every
 * published state; only a changed slice notifies React, and an equal one keeps its previous value, so
 * the component does not render again for changes elsewhere in the state.
 */
export interface Selection<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

export interface SelectionOptions<S, T> {
  select: (state: S) => T;
  isEqual: (a: T, b: T) => boolean;
}

export function createSelection<S, T>(source: StateSource<S>, options: SelectionOptions<S, T>): Selection<T> {
  let has = false;
  let value: T;
  // Keeps the previous value while the slice is equal, so React sees the same snapshot.
  const current = (): { value: T; changed: boolean } => {
    const next = options.select(source.state);
    if (has && options.isEqual(value, next)) return { value, changed: false };
    has = true;
    value = next;
    return { value, changed: true };
  };
  return {
    subscribe: (onChange) =>
      source.subscribe(() => {
        if (current().changed) onChange();
      }),
    getSnapshot: () => current().value,
  };
}

const whole = <S>(state: S): S => state;

/**
 * The state of a state holder, or with `select` only a slice of it: the component renders again only
 * when that slice changes (by `isEqual`, `Object.is` unless given).
 *
 * `const busy = useBlocState(bloc, (s) => s.loading);`
 * `const names = useBlocState(bloc, (s) => s.items.map((i) => i.name), dequal);`
 */
export function useBlocState<S>(bloc: StateSource<S>): S;
export function useBlocState<S, T>(
  bloc: StateSource<S>,
  select: (state: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useBlocState<S, T>(
  bloc: StateSource<S>,
  select: (state: S) => T = whole as (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // Inline selectors are new functions on every render: the selection reads the latest ones.
  const [holder] = useState(() => {
    const options: SelectionOptions<S, T> = { select, isEqual };
    return { bloc, options, selection: createSelection(bloc, options) };
  });
  if (holder.bloc !== bloc) {
    holder.bloc = bloc;
    holder.selection = createSelection(bloc, holder.options);
  }
  holder.options.select = select;
  holder.options.isEqual = isEqual;
  const { subscribe, getSnapshot } = holder.selection;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
