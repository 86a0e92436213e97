import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { adminPanelTexts as t } from '@/features/admin/panel/panel-texts';

/** A question with "إلغاء" and a red confirming button; resolves true when confirmed. */
export async function confirmAction(title: string, question: string, confirmLabel: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: question,
    cssClass: 'admin-delete-confirmation',
    buttons: [
      { text: t.cancel, role: 'cancel' },
      { text: confirmLabel, role: 'destructive', cssClass: 'admin-delete-confirmation__delete' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}

/** The section's delete question with "إلغاء" and "حذف"; resolves true when the user chose to delete. */
export const confirmDelete = (title: string, question: string): Promise<boolean> =>
  confirmAction(title, question, t.delete);
