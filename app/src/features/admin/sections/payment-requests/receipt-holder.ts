import { useSyncExternalStore } from 'react';
import { AdminRepository } from '@/features/admin/data/admin-repository';
import type { PaymentReceiptModel } from '@/features/admin/records/payment-receipt';

export interface ReceiptView {
  /** The request shown; a reply for an earlier one is dropped. */
  id?: number;
  loading: boolean;
  details?: PaymentReceiptModel;
  /** An object URL of the picture, revoked when another request opens or the dialog closes. */
  pictureUrl?: string;
  failed?: string;
}

export const receiptViewTexts = {
  loading: 'جارٍ تحميل صورة الإيصال…',
  none: 'لا توجد صورة إيصال لهذا الطلب',
  failed: 'تعذر تحميل صورة الإيصال',
  open: 'عرض صورة الإيصال بملء الشاشة',
  picture: 'صورة الإيصال',
  close: 'إغلاق',
  usedElsewhere: 'هذه الصورة استُخدمت في طلب آخر',
  similar: 'صورة شبه مطابقة لإيصال طلب آخر',
  showRequest: 'عرض الطلب',
} as const;

/**
 * The receipt of the top-up whose dialog is open: its details (is it another request's picture?) and
 * the picture, read with the administrator's token (receipts are never public files).
 */
export class PaymentReceiptHolder {
  private view: ReceiptView = { loading: false };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly repository: Pick<AdminRepository, 'getPaymentReceipt'> = new AdminRepository(),
  ) {}

  get current(): ReceiptView {
    return this.view;
  }

  async open(id: number): Promise<void> {
    this.set({ id, loading: true });
    try {
      const { details, picture } = await this.repository.getPaymentReceipt(id);
      if (this.view.id !== id) return;
      this.set({
        id,
        loading: false,
        details,
        pictureUrl: picture ? URL.createObjectURL(picture) : undefined,
      });
    } catch {
      if (this.view.id === id) this.set({ id, loading: false, failed: receiptViewTexts.failed });
    }
  }

  close(): void {
    this.set({ loading: false });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: ReceiptView): void {
    if (this.view.pictureUrl && this.view.pictureUrl !== next.pictureUrl)
      URL.revokeObjectURL(this.view.pictureUrl);
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export function useReceiptView(holder: PaymentReceiptHolder): ReceiptView {
  return useSyncExternalStore(holder.subscribe, () => holder.current);
}
