/*
 * Holds the Arabic texts for top-up requests and builds the lines of their dialog. The cards take
 * the short title and amount, while the dialog takes the full list from `paymentDetailLines`. Both
 * work from the request alone and change nothing.
 */
import { show } from '@/core/json/read';
import type { DetailLine } from '@/features/admin/sections/detail-lines';
import type { PaymentRequest } from '@/features/wallet/models';

export const paymentTexts = {
  emptyTitle: 'لا توجد طلبات دفع',
  emptySubtitle: 'ستظهر طلبات الدفع هنا عند وجودها',
  title: (id: number | undefined) => `دفعة رقم #${show(id)}`,
  // The card passes an amount that is already formatted and has its currency code, such as
  // "1,234.50 USD".
  amount: (amount: string | undefined) => `المبلغ: ${show(amount)}`,
  deleteTitle: 'حذف طلب الدفع',
  deleteQuestion: 'هل تريد حذف طلب الدفع هذا؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف الدفعة غير صالح',
  dialogTitle: 'تحديث حالة الدفعة',
  user: (name: string) => `المستخدم: ${name}`,
  transactionNumber: (number: string) => `رقم الحوالة: ${number}`,
  method: (method: string) => `طريقة التحويل: ${method}`,
  // Used in the dialog, where the amount is shown without the card's thousands separators and is
  // followed by the currency's name.
  amountWithCurrency: (amount: string | undefined, currency: string) => `المبلغ: ${show(amount)} ${currency}`,
  // A separate line from the request's amount, so the dialog can show both figures.
  requested: (amount: string) => `المبلغ الذي كتبه العميل: ${amount}`,
  reason: (reason: string) => `سبب القرار: ${reason}`,
  approveTitle: 'الموافقة على طلب الشحن',
  approve: 'موافقة وإضافة الرصيد',
  /** With `amount`, the one really received replaces the typed one. */
  approveQuestion: (request: PaymentRequest, amount?: string) =>
    `سيُضاف ${show(amount ?? request.amount)} ${request.currency?.name ?? ''} إلى محفظة ${request.user?.fullName?.trim() || 'العميل'}. لا تتم الموافقة إلا بعد التأكد من وصول الحوالة. هل تريد المتابعة؟`,
};

/**
 * The first five lines are there for every request, with nothing after the label when a name or
 * number is missing. The customer's note, the typed amount and the reason follow only when they
 * have text, so a request with just a reason gives six lines.
 */
export function paymentDetailLines(request: PaymentRequest): DetailLine[] {
  return [
    { text: paymentTexts.title(request.id) },
    { text: paymentTexts.user(request.user?.fullName ?? '') },
    { text: paymentTexts.transactionNumber(request.transactionNumber ?? '') },
    { text: paymentTexts.method(request.method?.name ?? '') },
    { text: paymentTexts.amountWithCurrency(request.amount, request.currency?.name ?? '') },
    ...(request.description ? [{ text: `ملاحظة العميل: ${request.description}` }] : []),
    ...(request.requestedAmount ? [{ text: paymentTexts.requested(request.requestedAmount) }] : []),
    ...(request.reason ? [{ text: paymentTexts.reason(request.reason) }] : []),
  ];
}
