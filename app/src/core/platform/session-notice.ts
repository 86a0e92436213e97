// Why the last session of this tab ended, kept for the sign-in screen across the reload that follows
// it (sessionStorage: this tab only, gone with it).

/** Signed out or switched in another tab; refused by the service (expired, revoked). */
export type SessionEnd = 'elsewhere' | 'expired';

const KEY = 'session_ended';
let memory: SessionEnd | undefined;

function tabStore(): Storage | undefined {
  try {
    return typeof sessionStorage !== 'undefined' && sessionStorage !== null ? sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

export const sessionNotice = {
  set(reason: SessionEnd): void {
    memory = reason;
    tabStore()?.setItem(KEY, reason);
  },
  get(): SessionEnd | undefined {
    const stored = tabStore()?.getItem(KEY);
    if (stored === 'elsewhere' || stored === 'expired') return stored;
    return tabStore() ? undefined : memory;
  },
  clear(): void {
    memory = undefined;
    tabStore()?.removeItem(KEY);
  },
};

/** Starts the app over from what is stored now (web: the page is loaded again). */
export function restartApp(): void {
  if (typeof window !== 'undefined') window.location.reload();
}
