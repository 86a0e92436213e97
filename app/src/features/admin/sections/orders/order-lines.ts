import { timeAgo } from '@/core/format/relative-time';
import { show } from '@/core/json/read';
import type { DetailLine } from '@/features/admin/sections/detail-lines';
import type { RecipientField } from '@/features/catalog/models';
import type { OrderModel } from '@/features/orders/models';

export const orderTexts = {
  emptyTitle: 'لا توجد طلبات',
  emptySubtitle: 'ستظهر الطلبات هنا عند وجودها',
  title: (id: number | undefined) => `طلب رقم #${show(id)}`,
  dialogTitle: 'تحديث حالة الطلب',
  product: (name: string) => `اسم المنتج ${name}`,
  user: (name: string) => `اسم المستخدم ${name}`,
  username: (username: string) => `اليوزر: ${username}`,
  phone: (phone: string) => `رقم الهاتف: ${phone}`,
  gameId: (gameId: string) => `معرف اللاعب: ${gameId}`,
  description: (description: string) => `الوصف: ${description}`,
  categories: (parent: string) => `التصانيف التابعة للمنتج: ${parent}`,
  invalidId: 'معرف الطلب غير صالح',
  amount: (amount: string) => `المبلغ: ${amount}`,
  date: (when: string) => `التاريخ: ${when}`,
};

/** "1234.5" → "1,234.50": Latin digits, thousands separators, two decimals; the text itself otherwise. */
export function formatAmount(amount: string | undefined): string {
  if (amount === undefined || amount.trim() === '') return '';
  const value = Number(amount);
  if (!Number.isFinite(value)) return amount;
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** An amount with its currency, held left-to-right as one run ("25.00 USD"). */
export function amountWithCurrency(amount: string | undefined, currency: string | undefined): string {
  const shown = [formatAmount(amount), currency ?? ''].filter((p) => p !== '').join(' ');
  return shown === '' ? '' : `\u2066${shown}\u2069`;
}

/** Date and time in Latin digits ("2026/12/21 09:05"), or "" without a readable date. */
export function formatDateTime(iso: string | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `\u2066${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}\u2069`;
}

/** The date and, after it, how long ago that was ("… · منذ 5 دقائق"): how long a request has waited. */
export function dateWithAge(iso: string | undefined, now: Date = new Date()): string {
  const date = formatDateTime(iso);
  return date === '' || !iso ? date : `${date} · ${timeAgo(new Date(iso), now)}`;
}

/** How a stored recipient reads (phone in international form, IBAN in groups of four). */
export type RecipientFormat = (field: RecipientField, value: string) => string;

/** Until the formatter's chunk is loaded a recipient reads as stored, which is already normalised. */
const asStored: RecipientFormat = (_field, value) => value;

/** Where the order is delivered: its game id or IBAN and its phone number; "" without. The card and
 * the dialog lay each out left to right as one run. */
export function orderRecipient(order: OrderModel, format: RecipientFormat = asStored): string {
  const parts: string[] = [];
  if (order.gameId) parts.push(format('game_id', order.gameId));
  if (order.phoneNumber) parts.push(format('phone_number', order.phoneNumber));
  return parts.join(' · ');
}

/** What an order's card shows beside its status: product, customer, amount with currency, when. */
export function orderSummary(order: OrderModel): {
  product: string;
  customer: string;
  amount: string;
  when: string;
} {
  return {
    product: order.product?.name ?? order.name ?? '',
    customer: order.user?.fullName.trim() ?? '',
    amount: amountWithCurrency(order.amount, order.currency?.code ?? order.currency?.name),
    when: dateWithAge(order.createdAt),
  };
}

/** "ألعاب | ألعاب الجوال | نجوم المجرة": the written path's parts, without the empty ones its bars leave. */
export function categoryChain(path: string | undefined): string {
  return (path ?? '')
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '%')
    .join(' | ');
}

/** What the administrator needs to carry out the order; optional lines only when the order has them. */
export function orderDetailLines(order: OrderModel, format: RecipientFormat = asStored): DetailLine[] {
  const username = order.user?.username;
  const lines: DetailLine[] = [
    { text: orderTexts.title(order.id) },
    { text: orderTexts.product(order.product?.name ?? order.name ?? '') },
    { text: orderTexts.user(order.user?.fullName ?? '') },
  ];
  const amount = amountWithCurrency(order.amount, order.currency?.code ?? order.currency?.name);
  if (amount) lines.push({ text: orderTexts.amount(amount) });
  const when = formatDateTime(order.createdAt);
  if (when) lines.push({ text: orderTexts.date(when) });
  if (username) lines.push({ text: orderTexts.username(username), copy: username });
  // The copy buttons copy the stored form, the one the delivery takes.
  if (order.phoneNumber)
    lines.push({
      text: orderTexts.phone(format('phone_number', order.phoneNumber)),
      copy: order.phoneNumber,
    });
  if (order.gameId)
    lines.push({ text: orderTexts.gameId(format('game_id', order.gameId)), copy: order.gameId });
  if (order.description) lines.push({ text: orderTexts.description(order.description) });
  lines.push(
    { text: '', divider: true },
    { text: orderTexts.categories(categoryChain(order.parent)), muted: true },
  );
  return lines;
}
