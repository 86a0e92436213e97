export const userTexts = {
  filterHint: 'تصفية حسب العضوية',
  allMemberships: 'جميع العضويات',
  noMembership: 'بدون عضوية',
  clearFilters: 'مسح الفلاتر',
  searchHint: 'البحث عن المستخدم بالاسم...',
  shown: (shown: number, total: number) => `عرض ${shown} من ${total} مستخدم`,
  emptyTitle: 'لا يوجد مستخدمين',
  emptySubtitle: 'ستظهر المستخدمين هنا عند وجودهم',
  unset: 'غير محدد',
  membershipChip: (name: string) => `العضوية: ${name}`,
  active: 'نشط',
  inactive: 'غير نشط',
  switchCaption: 'تفعيل/إلغاء',
  invalidId: 'معرف المستخدم غير صالح',
  manageMembership: 'إدارة العضوية',
  assign: 'تعيين عضوية',
  removeMembership: 'إلغاء العضوية',
  phone: (phone: string) => `الهاتف: ${phone}`,
  createdAt: (date: string) => `تاريخ الإنشاء: ${date}`,
  updatedAt: (date: string) => `آخر تحديث: ${date}`,
  removeTitle: 'تأكيد إلغاء العضوية',
  removeQuestion: 'هل أنت متأكد من إلغاء عضوية هذا المستخدم؟',
  confirm: 'تأكيد',
  balances: (list: readonly string[]) => `الأرصدة: ${list.length > 0 ? list.join('، ') : 'لا يوجد رصيد'}`,
  orderCount: (n: number) => `عدد الطلبات: ${n}`,
  suspendTitle: 'إيقاف الحساب',
  suspendQuestion: (name: string) =>
    `سيتم إيقاف حساب ${name.trim() || 'هذا المستخدم'}: لن يتمكن من استخدام التطبيق ولا من الطلب حتى تعيد تفعيله. هل تريد المتابعة؟`,
  suspendConfirm: 'إيقاف الحساب',
} as const;

/** The filter value for users without a membership; any other value is a membership id. */
export const NO_MEMBERSHIP = 'no_membership';

export interface FilterableUser {
  readonly fullName: string;
  readonly email?: string;
  readonly phone?: string;
  readonly membershipId?: string;
}

/** The users left by the membership filter and then the search, in list order; the search is not trimmed. */
export function filterUsers<U extends FilterableUser>(
  users: readonly U[],
  membershipFilter: string | undefined,
  search: string,
): U[] {
  const byMembership = users.filter((u) => {
    if (membershipFilter === undefined) return true;
    if (membershipFilter === NO_MEMBERSHIP) return u.membershipId === undefined || u.membershipId === '';
    return u.membershipId === membershipFilter;
  });
  if (search === '') return byMembership;
  const needle = search.toLowerCase();
  return byMembership.filter(
    (u) =>
      u.fullName.toLowerCase().includes(needle) ||
      (u.email ?? '').toLowerCase().includes(needle) ||
      (u.phone ?? '').toLowerCase().includes(needle),
  );
}

/** Whether "مسح الفلاتر" and the count line are shown. */
export const isFiltering = (membershipFilter: string | undefined, search: string): boolean =>
  membershipFilter !== undefined || search !== '';

// Date, optional time, optional zone: the parts an ISO-8601 date-time may have.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "{day}/{month}/{year}" without leading zeros. A time with a zone or offset is shown as its UTC date;
 * one without, as written. An absent or unreadable text is "غير محدد".
 */
export function formatDate(text: string | undefined): string {
  if (text === undefined) return userTexts.unset;
  const m = ISO.exec(text.trim());
  if (!m) return userTexts.unset;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3) || '0');
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  const check = new Date(utc);
  // Reject dates that roll over (2024-02-30) or out-of-range times.
  if (
    check.getUTCFullYear() !== Number(y) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    return userTexts.unset;
  }
  let shifted = utc;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    shifted = utc - sign * offset * 60_000;
  }
  const date = new Date(shifted);
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
}

/** The membership chip: none, or the name of the loaded membership with that id. */
export function membershipChip(
  membershipId: string | undefined,
  memberships: readonly { id?: string; name?: string }[],
): { text: string; hasMembership: boolean } {
  if (membershipId === undefined) return { text: userTexts.noMembership, hasMembership: false };
  const name = memberships.find((m) => m.id === membershipId)?.name;
  return { text: userTexts.membershipChip(name ?? userTexts.unset), hasMembership: true };
}

/**
 * What a customer's card adds: each balance with its currency code ("12.50 USD"), and how many orders
 * they placed.
 */
/** A page's account with its own balances, in the form `customerTotals` reads. */
export function balancesOfCard(user: {
  id?: string;
  balances?: readonly Record<string, unknown>[];
}): { userId?: string; balance?: string; currency?: Record<string, unknown> }[] {
  return (user.balances ?? []).map((b) => ({
    userId: user.id,
    balance: typeof b.balance === 'string' ? b.balance : undefined,
    currency: { code: b.currency_code },
  }));
}

export function customerTotals(
  userId: string | undefined,
  balances: readonly { userId?: string; balance?: string; currency?: Record<string, unknown> }[],
  orders: readonly { userId?: string; user?: { id?: string } }[],
): { balances: string[]; orderCount: number } {
  if (userId === undefined) return { balances: [], orderCount: 0 };
  const shown = balances
    .filter((b) => b.userId === userId && b.balance !== undefined)
    .map((b) => {
      const code = typeof b.currency?.code === 'string' ? b.currency.code : '';
      const value = Number(b.balance);
      const amount = Number.isFinite(value)
        ? value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
        : (b.balance ?? '');
      return `\u2066${amount} ${code}\u2069`.replace(' \u2069', '\u2069');
    });
  const orderCount = orders.filter((o) => (o.userId ?? o.user?.id) === userId).length;
  return { balances: shown, orderCount };
}
