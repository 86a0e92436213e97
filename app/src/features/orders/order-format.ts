import { format } from 'date-fns';
import { ar } from 'date-fns/locale';
import { timeAgo, withinDays } from '@/core/format/relative-time';

// "2026-03-01T10:15:00+03:00" → the wall-clock fields as written, so a zoned time is shown in its zone.
const ISO_PARTS = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** A card's date: "الآن", minutes, hours, "أمس", or the date-time itself for anything older. */
export function relativeDate(text: string | undefined, now: Date = new Date()): string {
  if (text === undefined) return '-';
  const at = new Date(text);
  // Not a date the service would send: show it as it came rather than a made-up age.
  if (Number.isNaN(at.getTime())) return text;
  if (withinDays(at, 1, now)) return timeAgo(at, now);
  if (withinDays(at, 2, now)) return 'أمس';
  return formatAsWritten(text, at);
}

function formatAsWritten(text: string, at: Date): string {
  const m = ISO_PARTS.exec(text);
  const wall = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) : at;
  return format(wall, 'yyyy/MM/dd - HH:mm', { locale: ar });
}

export interface StatusLook {
  label: string;
  /** Material 500 shade of the status colour. */
  color: string;
  icon: 'approved' | 'pending' | 'rejected' | 'cancelled' | 'unknown';
}

const looks: Record<string, StatusLook> = {
  approved: { label: 'مقبولة', color: '#4CAF50', icon: 'approved' },
  pending: { label: 'معلقة', color: '#FF9800', icon: 'pending' },
  rejected: { label: 'مرفوضة', color: '#F44336', icon: 'rejected' },
  cancelled: { label: 'ملغية', color: '#9E9E9E', icon: 'cancelled' },
  completed: { label: 'مكتملة', color: '#2196F3', icon: 'approved' },
};

/** Rejected and cancelled orders have their amount back in the wallet (the service refunds them). */
export function isRefunded(status: string | undefined): boolean {
  const s = status?.toLowerCase();
  return s === 'rejected' || s === 'cancelled';
}
const unknownLook: StatusLook = { label: 'غير معرف', color: '#607D8B', icon: 'unknown' };

export function statusLook(status: string | undefined): StatusLook {
  return (status && looks[status.toLowerCase()]) || unknownLook;
}
