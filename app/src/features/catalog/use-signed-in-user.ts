import { useEffect, useState } from 'react';
import { AuthStorage, type User } from '@/features/auth/models';

/** The signed-in user from storage; undefined until it has been read. */
export function useStoredUser(): User | undefined {
  const [user, setUser] = useState<User | undefined>();
  useEffect(() => {
    let alive = true;
    void new AuthStorage().getUser().then((u) => {
      if (alive) setUser(u);
    });
    return () => {
      alive = false;
    };
  }, []);
  return user;
}
