import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { adminPanelTexts as t } from '../panel-texts';

/** The section's question with "إلغاء" and "حذف"; resolves true when the user chose to delete. */
export async function confirmDelete(title: string, question: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    message: question,
    cssClass: 'admin-delete-confirmation',
    buttons: [
      { text: t.cancel, role: 'cancel' },
      { text: t.delete, role: 'destructive', cssClass: 'admin-delete-confirmation__delete' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
