import { useSyncExternalStore } from 'react';

// The administrator's "as a customer sees it" switch on the catalogue screens: one choice for every
// screen of this session, so walking the catalogue keeps it.

let on = false;
const listeners = new Set<() => void>();

export const customerView = {
  get on(): boolean {
    return on;
  },
  set(value: boolean): void {
    if (value === on) return;
    on = value;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Whether the administrator looks at the catalogue as a customer would. */
export function useCustomerView(): boolean {
  return useSyncExternalStore(customerView.subscribe, () => customerView.on);
}
