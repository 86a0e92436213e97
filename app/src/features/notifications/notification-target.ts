import { NavigationService } from '@/core/navigation/navigation-service';

/** What a notification is about, read from its data: an order or a top-up request. */
export type NotificationTarget = { kind: 'order'; id: number } | { kind: 'topUp'; id: number };

const positiveId = (value: unknown): number | undefined => {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

function asRecord(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === 'string') {
    try {
      return asRecord(JSON.parse(data));
    } catch {
      return undefined;
    }
  }
  return data && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

/**
 * The inbox keeps the data as JSON text; a push message carries it as a map of texts. Either way an
 * order's notification names "order_id", a top-up's "payment_request_id"; anything else opens nothing.
 */
export function notificationTarget(data: unknown): NotificationTarget | undefined {
  const record = asRecord(data);
  if (!record) return undefined;
  const order = positiveId(record.order_id);
  if (record.type === 'order' && order !== undefined) return { kind: 'order', id: order };
  const request = positiveId(record.payment_request_id);
  if (record.type === 'payment_request' && request !== undefined) return { kind: 'topUp', id: request };
  return undefined;
}

/** Opens the page of what the notification is about; false when it is about nothing that has one. */
export function openNotificationTarget(data: unknown): boolean {
  const target = notificationTarget(data);
  if (!target) return false;
  const nav = NavigationService.instance;
  if (target.kind === 'order') nav.pushToOrder(target.id);
  else nav.pushToWalletRequest(target.id);
  return true;
}
