import { format } from 'date-fns';
import { asReceived } from '@/core/format/dates';
import { timeAgo, withinDays } from '@/core/format/relative-time';

/** How old a notification is, as its row shows it: its age within a day, its date after. */
export function notificationAge(createdAt: Date, now: Date = new Date()): string {
  if (withinDays(createdAt, 1, now)) return timeAgo(createdAt, now);
  // The date as the service wrote it, as the other screens show theirs, not moved into the device's zone.
  return format(asReceived(createdAt), 'dd/MM/yyyy');
}
