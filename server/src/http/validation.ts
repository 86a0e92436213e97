import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { z } from 'zod';
import { isCommonPassword } from '../lib/passwords';
import { isBlank, withoutBidiControls } from '../lib/text';
import { type FieldErrors, unprocessable } from './errors';
import { parseFlag } from './multipart';

// Fallback Arabic texts for checks that a schema does not word itself.
const arabicErrors: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null ? 'هذا الحقل مطلوب' : 'نوع القيمة غير صالح';
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1 ? 'هذا الحقل مطلوب' : `يجب ألا يقل طوله عن ${issue.minimum} أحرف`;
      }
      return `يجب ألا تقل القيمة عن ${issue.minimum}`;
    case 'too_big':
      return issue.origin === 'string'
        ? `يجب ألا يزيد طوله عن ${issue.maximum} حرفًا`
        : `يجب ألا تزيد القيمة عن ${issue.maximum}`;
    case 'invalid_format':
      return issue.format === 'email' ? 'صيغة البريد الإلكتروني غير صحيحة' : 'الصيغة غير صالحة';
    case 'invalid_value':
      return 'القيمة غير مسموح بها';
    case 'unrecognized_keys':
      return 'حقول غير معروفة';
    default:
      return 'القيمة غير صالحة';
  }
};

function fieldErrors(error: z.ZodError): FieldErrors {
  const fields: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.map(String).join('.') || '_';
    const list = fields[key] ?? [];
    fields[key] = list;
    if (!list.includes(issue.message)) list.push(issue.message);
  }
  return fields;
}

/** Fastify validator compiler: zod with Arabic texts; failures become 422 replies in the error handler. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data, { error: arabicErrors });
    if (result.success) return { value: result.data };
    return { error: unprocessable(fieldErrors(result.error)) };
  };

/** For bodies parsed by hand (multipart forms): throws the same 422 the route schemas give. */
export function validate<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data, { error: arabicErrors });
  if (!result.success) throw unprocessable(fieldErrors(result.error));
  return result.data;
}

/** A name rule that first drops direction overrides and isolates from a text (see withoutBidiControls). */
export const nameRule = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (typeof v === 'string' ? withoutBidiControls(v) : v), schema);

// Shared field schemas with their Arabic texts.
export const fields = {
  email: () =>
    z
      .string({ error: 'البريد الإلكتروني مطلوب' })
      .trim()
      .toLowerCase()
      .pipe(
        z
          .email({ error: 'صيغة البريد الإلكتروني غير صحيحة' })
          .max(254, { error: 'البريد الإلكتروني طويل جدًا' }),
      ),
  password: () =>
    z
      .string({ error: 'كلمة المرور مطلوبة' })
      .min(8, { error: 'يجب ألا تقل كلمة المرور عن 8 أحرف' })
      .max(128, { error: 'يجب ألا تزيد كلمة المرور عن 128 حرفًا' })
      .refine((p) => !isCommonPassword(p), {
        error: 'كلمة المرور هذه شائعة وسهلة التخمين، اختر كلمة مرور أخرى',
      }),
  otp: () =>
    z
      .string({ error: 'رمز التحقق مطلوب' })
      .trim()
      .regex(/^\d{6}$/, { error: 'رمز التحقق يتكون من 6 أرقام' }),
  // Only invisible marks (zero-width, direction) is as blank as nothing.
  name: (missing: string) =>
    nameRule(
      z
        .string({ error: missing })
        .trim()
        .max(100)
        .refine((v) => !isBlank(v), { error: missing }),
    ),
};

/** An id in a path: plain decimal digits only (no signs, exponents, hex or blanks). */
export const pathId = (message = 'المعرف غير صالح') =>
  z
    .string({ error: message })
    .regex(/^[0-9]{1,15}$/, { error: message })
    .transform(Number)
    .pipe(z.number().int().positive({ error: message }));

/**
 * An integer id in a body: a JSON integer or a text of decimal digits (forms carry text), nothing
 * else. No coercion: [14] is not 14, true is not 1, "1e3" and " 0x1f" are not ids.
 */
export const bodyId = (message = 'المعرف غير صالح') =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^[0-9]{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
    z
      .number({ error: message })
      .int({ error: message })
      .positive({ error: message })
      .max(Number.MAX_SAFE_INTEGER, { error: message }),
  );

/** A flag as forms send it ("1"/"0"/"true"/"false") or as JSON (true/false/1/0). */
export const flag = (message = 'القيمة يجب أن تكون نعم أو لا') =>
  z.preprocess((v) => parseFlag(v) ?? v, z.boolean({ error: message }));

export const nulText = 'النص يحتوي على محرف غير مسموح به';

/**
 * The dotted path of the first text (value or key) holding a NUL character, or undefined. PostgreSQL
 * cannot store NUL in text, and no name, description or number needs one.
 */
export function nulPath(value: unknown, at: string[] = [], depth = 0): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at.join('.') || '_' : undefined;
  if (typeof value !== 'object' || value === null || depth > 32) return undefined;
  for (const [key, child] of Object.entries(value)) {
    if (key.includes('\u0000')) return [...at, key.replaceAll('\u0000', '')].join('.') || '_';
    const found = nulPath(child, [...at, key], depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** 422 naming the field when the value carries a NUL anywhere. */
export function refuseNul(value: unknown): void {
  const at = nulPath(value);
  if (at) throw unprocessable({ [at]: [nulText] }, 'INVALID_CHARACTER');
}

/**
 * Refuses NUL at the door, the same on every database and every route: path and query parameters and
 * JSON bodies here, before any schema; multipart fields where the form is read (parseMultipart).
 */
export function installNulGuard(app: FastifyInstance): void {
  // Callback style: it runs on every request, and a promise per request costs more than the check.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      refuseNul(request.params);
      refuseNul(request.query);
      refuseNul(request.body);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
}
