import { useEffect, useState } from 'react';

interface Closable {
  close(): void;
}

const pendingClose = new WeakMap<Closable, ReturnType<typeof setTimeout>>();

/**
 * A state holder owned by one screen: created with it and closed when it goes away. The close waits a
 * tick, because React's strict mode unmounts and remounts a living screen once, which must not close it.
 */
export function useScreenBloc<B extends Closable>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => {
    const pending = pendingClose.get(bloc);
    if (pending !== undefined) clearTimeout(pending);
    return () => {
      pendingClose.set(
        bloc,
        setTimeout(() => bloc.close(), 0),
      );
    };
  }, [bloc]);
  return bloc;
}
