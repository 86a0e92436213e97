import { useEffect, useState } from 'react';
import { EventBusService } from '@/core/bloc/event-bus';
import { SignedInRoleChanged } from '@/features/auth/auth-events';
import { AuthStorage, type User } from '@/features/auth/models';

/**
 * The signed-in user from storage; undefined until it has been read. A role changed on the service
 * replaces it at once, so a demoted administrator's controls go without a reload.
 */
export function useStoredUser(): User | undefined {
  const [user, setUser] = useState<User | undefined>();
  useEffect(() => {
    let alive = true;
    void new AuthStorage().getUser().then((u) => {
      if (alive) setUser(u);
    });
    const stop = EventBusService.instance.on(SignedInRoleChanged, (e) => {
      if (alive) setUser(e.user);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return user;
}
