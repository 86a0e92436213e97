/*
 * Holds the wording and the rules of the settings form apart from its screen. Typed text is
 * trimmed and checked into the value to save, and the versions can then be compared with the
 * running build to word a question before saving. Two small functions word a saved entry's card.
 */
import { compareVersions } from '@/core/format/versions';
import type { SettingInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, firstFailure, optionalText, pass } from '@/features/admin/sections/checked';

export const settingTexts = {
  add: 'إضافة إعدادات جديدة',
  edit: 'تعديل الإعدادات',
  emptyTitle: 'لا توجد إعدادات',
  emptySubtitle: 'ابدأ بإضافة إعدادات جديدة',
  deleteTitle: 'حذف الإعدادات',
  deleteQuestion: 'هل تريد حذف هذه الإعدادات؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف الإعداد غير صالح',
  appMinVersion: 'الحد الأدنى لإصدار التطبيق',
  appVersion: 'إصدار التطبيق الحالي',
  supportNumber: 'رقم الدعم',
  link: 'رابط الموقع (اختياري)',
  aboutUs: 'معلومات عنا (اختياري)',
  privacyPolicy: 'سياسة الخصوصية (اختياري)',
  appMinVersionRequired: 'يرجى إدخال الحد الأدنى لإصدار التطبيق',
  appVersionRequired: 'يرجى إدخال إصدار التطبيق الحالي',
  supportNumberRequired: 'يرجى إدخال رقم الدعم',
  versionConfirmTitle: 'تأكيد إصدار التطبيق',
  versionConfirm: 'حفظ الإصدار',
  behindBanner: (running: string, asked: string) =>
    `الإصدار الذي تستخدمه (\u2066${running}\u2069) أقدم من إصدار التطبيق المطلوب (\u2066${asked}\u2069): العملاء بهذا الإصدار يرون شاشة التحديث الإجباري.`,
} as const;

/**
 * The question before saving versions above the build the administrator runs, saying what customers
 * will see; undefined when neither is above it.
 */
export function versionWarning(
  value: { appMinVersion: string; appVersion: string },
  running: string,
): string | undefined {
  // Strictly above: saving the running version itself raises no question.
  const above = [value.appVersion, value.appMinVersion].filter((v) => compareVersions(v, running) > 0);
  // Must come before the reduce, which has no starting value and would throw on an empty list.
  if (above.length === 0) return undefined;
  // Keeps the higher of the two. With 1.5.0 and 1.2.0 over a running 1.0.0, the question names
  // 1.5.0.
  const asked = above.reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b));
  return (
    `الإصدار ${asked} أعلى من إصدار التطبيق الحالي (\u2066${running}\u2069). ` +
    'كل عميل يستخدم إصدارًا أقدم منه سيرى شاشة "يجب تحديث التطبيق" ولن يتمكن من استخدام التطبيق حتى يحدّثه، ' +
    'وإن لم يكن هذا الإصدار منشورًا في المتجر بعد فلن يجد تحديثًا. هل تريد الحفظ؟'
  );
}

/**
 * Only a missing value becomes the word null; an empty text is shown as it is.
 */
const shown = (v: string | undefined) => v ?? 'null';

export const settingTitle = (s: { appVersion?: string }): string => `إصدار التطبيق: ${shown(s.appVersion)}`;
export const settingSubtitle = (s: { appMinVersion?: string; supportNumber?: string }): string =>
  `الحد الأدنى: ${shown(s.appMinVersion)} - الدعم: ${shown(s.supportNumber)}`;

/**
 * The fields as typed, untrimmed; an untouched optional field is an empty string.
 */
export interface SettingForm {
  appMinVersion: string;
  appVersion: string;
  supportNumber: string;
  link: string;
  aboutUs: string;
  privacyPolicy: string;
}

/**
 * Trims before testing, so a field of spaces counts as missing. The order of the pairs decides
 * which message is shown when several fields are blank.
 */
export function checkSettingForm(form: SettingForm): Checked<SettingInput> {
  const appMinVersion = form.appMinVersion.trim();
  const appVersion = form.appVersion.trim();
  const supportNumber = form.supportNumber.trim();
  const error = firstFailure([
    [appMinVersion === '', settingTexts.appMinVersionRequired],
    [appVersion === '', settingTexts.appVersionRequired],
    [supportNumber === '', settingTexts.supportNumberRequired],
  ]);
  if (error) return fail(error);
  // The required fields go out trimmed, and a blank optional one becomes undefined, not an empty
  // string.
  return pass({
    appMinVersion,
    appVersion,
    supportNumber,
    link: optionalText(form.link),
    aboutUs: optionalText(form.aboutUs),
    privacyPolicy: optionalText(form.privacyPolicy),
  });
}
