import { DEFAULT_TOAST_DURATION, showSnackBar } from '@/core/navigation/toasts';

/** The panel's error notice: the snack bar's defaults, error kind, 1500 ms. */
export function showAdminError(text: string): void {
  showSnackBar(text, 'error', DEFAULT_TOAST_DURATION);
}

/** Sections check a record's id before a toggle, delete or status change; without one nothing is sent. */
export function withValidId<T extends number | string>(
  id: T | undefined,
  invalidMessage: string,
  send: (id: T) => void,
): void {
  if (id === undefined) showAdminError(invalidMessage);
  else send(id);
}
