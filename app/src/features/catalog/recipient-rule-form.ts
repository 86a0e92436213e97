import type { JsonMap } from '@/core/api/base-api';
import { TextController } from '@/core/components/text-controller';
import { latinDigits } from '@/core/format/digits';
import type { ProductModel } from './models';

// The administrator's recipient rule inputs, shared by the panel's product dialog and the product
// page's edit mode. The service checks the rule again; these checks only spare a round trip.

export const ruleFormTexts = {
  heading: 'التحقق من المستلم',
  kind: 'نوع المستلم',
  country: 'رمز الدولة الافتراضي (مثل SY أو TR أو SA)',
  pattern: 'نمط المعرف',
  minLength: 'أقل طول',
  maxLength: 'أكبر طول',
  prefix: 'بادئة المعرف (اختياري)',
  lookupUrl: 'رابط البحث عن اللاعب (اختياري، https مع {game_id})',
  countryRequired: 'يرجى إدخال رمز دولة من حرفين',
  lengthInvalid: 'يرجى إدخال أطوال صحيحة بين 1 و 64',
  lengthOrder: 'أقل طول أكبر من أكبر طول',
} as const;

export const RULE_KINDS = [
  { value: 'none', label: 'بدون تحقق' },
  { value: 'phone', label: 'رقم هاتف' },
  { value: 'iban', label: 'آيبان' },
  { value: 'player_id', label: 'معرف لاعب' },
] as const;

export const RULE_PATTERNS = [
  { value: 'digits', label: 'أرقام فقط' },
  { value: 'alphanumeric', label: 'أحرف وأرقام' },
] as const;

const lengthOf = (text: string): number | null | undefined => {
  const t = latinDigits(text).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isInteger(n) && n >= 1 && n <= 64 ? n : undefined;
};

export class RecipientRuleForm {
  readonly kind = new TextController('none');
  readonly country = new TextController('');
  readonly pattern = new TextController('digits');
  readonly minLength = new TextController('');
  readonly maxLength = new TextController('');
  readonly prefix = new TextController('');
  readonly lookupUrl = new TextController('');

  /** Starts from what the product holds (or an empty rule for a new product). */
  fill(product: ProductModel | undefined): void {
    const rule = product?.recipientRule;
    this.kind.text = rule?.kind ?? 'none';
    this.country.text = rule?.country ?? '';
    this.pattern.text = rule?.pattern ?? 'digits';
    this.minLength.text = rule?.minLength?.toString() ?? '';
    this.maxLength.text = rule?.maxLength?.toString() ?? '';
    this.prefix.text = rule?.prefix ?? '';
    this.lookupUrl.text = product?.lookupUrl ?? '';
  }

  error(): string | undefined {
    const kind = this.kind.text;
    if (kind === 'phone' && !/^[A-Za-z]{2}$/.test(this.country.text.trim()))
      return ruleFormTexts.countryRequired;
    if (kind !== 'player_id') return undefined;
    const min = lengthOf(this.minLength.text);
    const max = lengthOf(this.maxLength.text);
    if (min === undefined || max === undefined) return ruleFormTexts.lengthInvalid;
    if (min !== null && max !== null && min > max) return ruleFormTexts.lengthOrder;
    return undefined;
  }

  /** The product body's `recipient_rule` and `lookup_url` (an empty address removes the lookup). */
  body(): { recipient_rule: JsonMap; lookup_url: string } {
    const kind = this.kind.text;
    const rule: JsonMap = { kind };
    if (kind === 'phone') rule.country = this.country.text.trim().toUpperCase();
    if (kind === 'player_id') {
      rule.pattern = this.pattern.text;
      rule.min_length = lengthOf(this.minLength.text) ?? null;
      rule.max_length = lengthOf(this.maxLength.text) ?? null;
      rule.prefix = this.prefix.text.trim() || null;
    }
    return { recipient_rule: rule, lookup_url: kind === 'player_id' ? this.lookupUrl.text.trim() : '' };
  }

  /** The same for the panel's product forms, which may travel as multipart (text only). */
  inputFields(): { recipientRule: string; lookupUrl: string } {
    const body = this.body();
    return { recipientRule: JSON.stringify(body.recipient_rule), lookupUrl: body.lookup_url };
  }
}
