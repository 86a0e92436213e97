import { optString } from '@/core/json/read';
import { defineRecord, field } from '@/core/json/record';

export class Setting extends defineRecord(
  'Setting',
  {
    appMinVersion: field('app_min_version', optString),
    appVersion: field('app_version', optString),
    supportNumber: field('support_number', optString),
    link: field('link', optString),
    googlePlayLink: field('google_play_link', optString),
    appStoreLink: field('app_store_link', optString),
    aboutUs: field('about_us', optString),
    privacyPolicy: field('privacy_policy', optString),
  },
  'setting',
) {}

/**
 * The support number as dialled (digits and a leading +) and as a WhatsApp chat (digits only), with a
 * first message when given; undefined when the settings hold no usable number.
 */
export function supportLinks(
  number: string | undefined,
  message?: string,
): { tel: string; whatsapp: string } | undefined {
  const dialled = (number ?? '').replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  const digits = dialled.replace(/\D/g, '');
  if (digits.length < 3) return undefined;
  const text = message ? `?${new URLSearchParams({ text: message })}` : '';
  return { tel: `tel:${dialled}`, whatsapp: `https://wa.me/${digits}${text}` };
}
