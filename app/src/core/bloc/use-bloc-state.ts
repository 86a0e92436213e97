import { useSyncExternalStore } from 'react';
import type { StateSource } from './base-bloc';

export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}
