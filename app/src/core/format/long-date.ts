import { format } from 'date-fns';
// The interface is Arabic only: Arabic month names.
import { ar } from 'date-fns/locale';

/** "21 ديسمبر 2026، 04:56" in the device's time zone; an invalid date shows nothing. */
export function longDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return format(date, 'd MMMM yyyy، HH:mm', { locale: ar });
}
