import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { alertCircle, checkmarkCircle, close, copy, notifications, unlink, warning } from 'ionicons/icons';
import type { ToastKind, ToastRequest } from './toasts';

const icons: Record<ToastKind, string> = {
  error: alertCircle,
  success: checkmarkCircle,
  warning: warning,
  storeLink: unlink,
  copy: copy,
  notification: notifications,
};

/** A visible bottom bar the toast should sit above instead of covering it (the home shell's). */
function bottomAnchor(): HTMLElement | undefined {
  for (const el of document.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
    if (el.offsetParent !== null) return el;
  }
  return undefined;
}

// Toasts come one after the other: each waits until the one before has been readable for a moment,
// then takes its place rather than piling up over it.
const READABLE_MS = 800;
let last: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);
let lastShownAt = 0;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Presents toasts with Ionic's toast controller, one style per kind (see theme.css). */
export function presentIonicToast({ text, kind, duration }: ToastRequest): void {
  defineCustomElement();
  last = last.then(async (previous) => {
    try {
      const toast = await toastController.create({
        header: text,
        duration,
        icon: icons[kind],
        cssClass: ['app-toast', `app-toast--${kind}`],
        animated: true,
        position: 'bottom',
        positionAnchor: bottomAnchor(),
        buttons: [{ side: 'end', icon: close, text: 'إغلاق', role: 'cancel' }],
      });
      if (previous) {
        await wait(lastShownAt + READABLE_MS - Date.now());
        await previous.dismiss();
      }
      await toast.present();
      lastShownAt = Date.now();
      return toast;
    } catch {
      return previous;
    }
  });
}
