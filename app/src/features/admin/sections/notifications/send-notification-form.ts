/**
 * Decides whether a notification form may be sent and, if so, to whom, without touching the screen
 * or the service. sendFormErrors collects a message for each missing input; sending runs it first
 * and goes on to trim and build a request only when it returns no keys. The caller switches on the
 * result's kind, so the trimmed texts and the user's id exist only in the cases that use them. The
 * texts here are shared by the messages and the screen.
 */
export const sendNotificationTexts = {
  heading: 'إرسال إشعار',
  type: 'نوع الإشعار',
  toUser: 'إرسال لمستخدم محدد',
  toAll: 'إرسال عام لجميع المستخدمين',
  chooseUserCard: 'اختيار المستخدم',
  chooseUser: 'اختر المستخدم',
  searchUser: 'إبحث عن مستخدم',
  userRequired: 'اختيار المستخدم مطلوب',
  content: 'محتوى الإشعار',
  title: 'عنوان الإشعار',
  body: 'نص الإشعار',
  titleRequired: 'يرجى إدخال عنوان الإشعار',
  bodyRequired: 'يرجى إدخال نص الإشعار',
  sending: 'جاري الإرسال...',
  sendAll: 'إرسال للجميع',
  sendUser: 'إرسال للمستخدم',
  infoTitle: 'معلومات مهمة',
  infoLines: [
    '• الإشعار العام سيصل إلى جميع المستخدمين المسجلين في التطبيق',
    '• الإشعار الخاص سيصل فقط للمستخدم المحدد',
    '• تأكد من صحة المحتوى قبل الإرسال',
  ],
  chooseUserFirst: 'يرجى اختيار مستخدم لإرسال الإشعار إليه',
  broadcastTitle: 'إرسال إلى جميع المستخدمين',
  broadcastQuestion: (count: number) =>
    `سيصل هذا الإشعار إلى جميع المستخدمين (${count.toLocaleString('ar')} مستخدم) ولا يمكن سحبه بعد الإرسال. هل تريد الإرسال؟`,
  broadcastConfirm: 'إرسال للجميع',
} as const;

export type SendMode = 'user' | 'all';

/**
 * The id is optional, so choosing an account is not enough for sending: sendFormErrors asks for
 * the id and not merely for a user.
 */
export interface Recipient {
  readonly id?: string;
  readonly fullName: string;
  readonly username?: string;
  readonly email?: string;
}

/** The picker's search: the text, ignoring case, in the full name, the user name or the e-mail. */
export function recipientMatches(user: Recipient, search: string): boolean {
  // The text is not trimmed, and an empty search matches everybody because every string includes
  // "".
  const needle = search.toLowerCase();
  // A missing user name or e-mail becomes "", which no non-empty search can match.
  return [user.fullName, user.username ?? '', user.email ?? ''].some((t) => t.toLowerCase().includes(needle));
}

export interface SendForm {
  mode: SendMode;
  user: Recipient | undefined;
  title: string;
  body: string;
}

/** The messages shown under the fields; empty when the form may be sent. */
export function sendFormErrors(form: SendForm): { user?: string; title?: string; body?: string } {
  // A key is added only together with its message. sending counts the keys, so a key set to
  // undefined would block a form that is complete.
  const errors: { user?: string; title?: string; body?: string } = {};
  // Skipped for a broadcast, where no user is needed.
  if (form.mode === 'user' && form.user?.id === undefined) errors.user = sendNotificationTexts.userRequired;
  if (form.title.trim() === '') errors.title = sendNotificationTexts.titleRequired;
  if (form.body.trim() === '') errors.body = sendNotificationTexts.bodyRequired;
  return errors;
}

export type Sending =
  | { kind: 'invalid'; errors: ReturnType<typeof sendFormErrors> }
  | { kind: 'noUser' }
  | { kind: 'broadcast'; title: string; body: string }
  | { kind: 'user'; userId: string; title: string; body: string };

/** What pressing send does with the form: show its messages, or the request to send. */
export function sending(form: SendForm): Sending {
  const errors = sendFormErrors(form);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  // Only the ends are trimmed; line breaks inside the body stay.
  const title = form.title.trim();
  const body = form.body.trim();
  // Decided before the user is looked at, so a choice left over from the other mode cannot turn a
  // broadcast into a message to one person.
  if (form.mode === 'all') return { kind: 'broadcast', title, body };
  const userId = form.user?.id;
  // Narrows userId to a string, which the user case requires; in this mode sendFormErrors has
  // already refused a missing id.
  if (userId === undefined) return { kind: 'noUser' };
  return { kind: 'user', userId, title, body };
}
