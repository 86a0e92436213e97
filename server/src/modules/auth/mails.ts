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
