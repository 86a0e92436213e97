import { format } from 'date-fns';
import { asReceived } from '@/core/format/dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How old a notification is, as its row shows it. */
export function notificationAge(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < DAY) {
    const hours = Math.trunc(elapsed / HOUR);
    if (hours >= 1) return `منذ ${hours} ساعة`;
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 1) return 'الآن';
    return `منذ ${minutes} دقيقة`;
  }
  // The date as the service wrote it, as the other screens show theirs, not moved into the device's zone.
  return format(asReceived(createdAt), 'dd/MM/yyyy');
}
