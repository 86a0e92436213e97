export type ToastKind = 'error' | 'success' | 'warning' | 'storeLink' | 'copy' | 'notification';

export interface ToastRequest {
  text: string;
  kind: ToastKind;
  duration: number;
}

export const DEFAULT_TOAST_DURATION = 1500;

type Presenter = (toast: ToastRequest) => void;

// Until the first screen is attached there is nowhere to show a toast, so requests are dropped
// (a state holder may report a failure before any screen exists).
let presenter: Presenter | undefined;

/** Installed by the root view once it is mounted; tests install their own to capture toasts. */
export function setToastPresenter(next: Presenter | undefined): void {
  presenter = next;
}

/** The single way the app shows floating messages. */
export function showSnackBar(
  text: string,
  kind: ToastKind = 'error',
  duration: number = DEFAULT_TOAST_DURATION,
): void {
  presenter?.({ text, kind, duration });
}
