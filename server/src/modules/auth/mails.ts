import type { Mail } from '../../mail/mailer';

// The code is the only six-digit number in the text; readers (and the tests) rely on that.
export function verificationMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'رمز تأكيد البريد الإلكتروني - كورفانتا',
    text: `مرحبًا،\n\nرمز تأكيد بريدك الإلكتروني هو: ${code}\nالرمز صالح لمدة عشر دقائق.\n\nإذا لم تنشئ حسابًا في كورفانتا فتجاهل هذه الرسالة.`,
  };
}

export function resetMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'رمز إعادة تعيين كلمة المرور - كورفانتا',
    text: `مرحبًا،\n\nرمز إعادة تعيين كلمة المرور هو: ${code}\nالرمز صالح لمدة عشر دقائق.\n\nإذا لم تطلب إعادة التعيين فتجاهل هذه الرسالة، ولن تتغير كلمة المرور.`,
  };
}

/** To the address being replaced: the owner learns of a change they did not make. */
export function emailChangedMail(to: string, newAddress: string): Mail {
  return {
    to,
    subject: 'تم تغيير بريدك الإلكتروني - كورفانتا',
    text: `مرحبًا،\n\nتم تغيير البريد الإلكتروني لحسابك في كورفانتا إلى: ${newAddress}\nلن تصل رسائل الحساب إلى هذا العنوان بعد الآن.\n\nإذا لم تقم بهذا التغيير فتواصل مع الدعم فورًا.`,
  };
}
