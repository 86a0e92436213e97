import { format } from 'date-fns';
import { asReceived } from '@/core/format/dates';
import type { User } from '@/features/auth/models';

export const NOT_AVAILABLE = 'غير متوفر';
const DAY = 24 * 60 * 60 * 1000;

/** A profile date: today / yesterday with the time, days ago within a week, else date and time. */
export function profileDate(date: Date | undefined, now: Date = new Date()): string {
  if (!date) return NOT_AVAILABLE;
  // Whole days; a part of a day counts as zero (a moment slightly in the future is today).
  const days = Math.max(0, Math.trunc((now.getTime() - date.getTime()) / DAY));
  // The time is shown as the service wrote it (UTC), not moved to the device's zone.
  const shown = asReceived(date);
  if (days === 0) return `اليوم ${format(shown, 'HH:mm')}`;
  if (days === 1) return `أمس ${format(shown, 'HH:mm')}`;
  if (days < 7) return `${days} أيام مضت`;
  return format(shown, 'yyyy-MM-dd HH:mm');
}

const firstLetter = (name: string | undefined) => (name ? (Array.from(name)[0] ?? '') : '');

/** First letter of the first name, a space, first letter of the last name; absent or empty names add nothing. */
export function initials(user: Pick<User, 'firstName' | 'lastName'>): string {
  return `${firstLetter(user.firstName)} ${firstLetter(user.lastName)}`;
}

/** The "لوحة التحكم" button: the administrator's orange, dark enough for white text (5:1). */
export const ADMIN_PANEL_BUTTON_COLOR = '#b45309';
