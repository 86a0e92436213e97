import { show } from '@/core/json/read';
import type { DetailLine } from '@/features/admin/sections/detail-lines';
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
  gameId: (gameId: string) => `ايبان اللعبة: ${gameId}`,
  description: (description: string) => `الوصف: ${description}`,
  categories: (parent: string) => `التصانيف التابعة للمنتج: ${parent}`,
  invalidId: 'معرف الطلب غير صالح',
};

/** What the administrator needs to carry out the order; optional lines only when the order has them. */
export function orderDetailLines(order: OrderModel): DetailLine[] {
  const username = order.user?.username;
  const lines: DetailLine[] = [
    { text: orderTexts.title(order.id) },
    { text: orderTexts.product(order.product?.name ?? order.name ?? '') },
    { text: orderTexts.user(order.user?.fullName ?? '') },
  ];
  if (username) lines.push({ text: orderTexts.username(username), copy: username });
  if (order.phoneNumber) lines.push({ text: orderTexts.phone(order.phoneNumber), copy: order.phoneNumber });
  if (order.gameId) lines.push({ text: orderTexts.gameId(order.gameId), copy: order.gameId });
  if (order.description) lines.push({ text: orderTexts.description(order.description) });
  lines.push({ text: '', divider: true }, { text: orderTexts.categories(order.parent ?? ''), muted: true });
  return lines;
}
