/*
 * Supplies the Arabic wording for the customer texts that the AppLocalizations interface lists.
 * The class is built with no arguments: its field initialisers fill in the texts, then the
 * constructor body freezes the object. locale.ts builds one instance and lookupAppLocalizations
 * hands that same object to callers asking for Arabic. Arabic is also what resolveLocale falls
 * back to under the default list, and what chooseText yields for a catalogue it does not
 * recognise.
 */
import type { AppLocalizations } from './app-localizations';

/** Arabic texts. Holds no state: every instance is frozen and equal to every other. */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * Must stay one of the three codes the interface allows. chooseText does not read it; it goes by
   * the class of the catalogue.
   */
  readonly localeName = 'ar' as const;
  readonly splashTagline = 'سجّل، فعل، خلّص أمورك بثواني… كورفانتا قدّها!';
  readonly accountIsCurrentlyInactive = 'الحساب غير مفعل حاليًا';
  readonly welcomeBack = 'مرحباً بعودتك';
  readonly accountCreatedSuccessfully = 'تم إنشاء الحساب بنجاح';
  readonly verificationCodeSentToEmail = 'تم إرسال رمز التحقق إلى بريدك الإلكتروني';
  readonly accountSuccessfullyVerified = 'تم تفعيل الحساب بنجاح';
  readonly passwordChangedSuccessfully = 'تم تغيير كلمة المرور بنجاح.';
  readonly passwordResetSuccessful = 'تم إعادة تعيين كلمة المرور بنجاح';
  readonly logoutSuccessful = 'تم تسجيل الخروج بنجاح';
  readonly login = 'تسجيل الدخول';
  readonly signUp = 'إنشاء حساب';
  readonly welcomeToCorvantaApp = 'مرحبًا بك في تطبيق كورفانتا!';
  readonly topUpServicesCreateAccountNow = 'خدمات شحن الألعاب والرصيد بين يديك. سجل حسابك الآن!';
  readonly dontHaveAnAccount = 'ليس لديك حساب؟';
  readonly alreadyHaveAnAccount = 'لديك حساب بالفعل؟';
  readonly email = 'البريد الإلكتروني';
  readonly password = 'كلمة المرور';
  readonly newPassword = 'كلمة المرور الجديدة';
  readonly confirmPassword = 'تأكيد كلمة المرور';
  readonly firstName = 'الاسم الأول';
  readonly lastName = 'الاسم الأخير';
  readonly forgotPassword = 'نسيت كلمة المرور؟';
  readonly resetPassword = 'إعادة تعيين كلمة المرور';
  readonly emailIsRequired = 'البريد الإلكتروني مطلوب';
  readonly invalidEmailAddress = 'البريد الإلكتروني غير صالح';
  readonly passwordIsRequired = 'كلمة المرور مطلوبة';
  /**
   * The 8 is written into the sentence and not passed in, so a different limit means editing this
   * text in each language.
   */
  readonly passwordMinLength = 'كلمة المرور يجب أن تكون 8 أحرف على الأقل';
  readonly confirmPasswordIsRequired = 'تأكيد كلمة المرور مطلوب';
  readonly newPasswordsDoNotMatch = 'كلمتا المرور الجديدتان غير متطابقتين.';
  readonly nameIsRequired = 'الاسم مطلوب';
  readonly nameMinLength = 'الاسم يجب أن يكون 3 أحرف على الأقل';
  readonly enterVerificationCode = 'أدخل رمز التحقق';
  readonly invalidVerificationCode = 'رمز التحقق غير صحيح';
  readonly verifyYourAccount = 'تحقق من حسابك';
  readonly verificationCodeSentEnterBelow =
    'لقد أرسلنا رمز التحقق إلى بريدك الإلكتروني. الرجاء إدخاله أدناه.';
  readonly verify = 'تأكيد';
  readonly didntReceiveCode = 'لم يصلك الرمز؟';
  readonly resendCode = 'إعادة إرسال الرمز';
  readonly forgotPasswordHint =
    'لا تقلق! فقط أدخل بريدك الإلكتروني وسنرسل لك رسالة لإعادة تعيين كلمة المرور.';
  readonly submit = 'إرسال';
  readonly accountInactiveContactUs = 'حسابك غير نشط في الوقت الحالي. يرجى التواصل معنا لمراجعة حالته.';
  readonly contactSupport = 'التواصل مع الدعم';
  readonly logout = 'تسجيل الخروج';
  readonly fullName = 'الاسم الكامل';
  readonly emailAddress = 'عنوان البريد الإلكتروني';
  readonly phoneNumber = 'رقم الهاتف';
  readonly newVersionAvailable =
    'لقد أطلقنا إصدارًا جديدًا من تطبيق كورفانتا يتضمن تحسينات مهمة وتجربة أفضل. يُرجى تحديث التطبيق للاستمرار في استخدامه.';
  readonly updateNow = 'تحديث الآن';
  readonly cannotContinueUntilUpdated = 'لن تتمكن من متابعة استخدام التطبيق حتى تقوم بالتحديث.';
  readonly linkError = 'هناك خطأ في الرابط، حاول لاحقًا.';
  /**
   * A function because the number sits inside the sentence: 30 gives "بعد 30 ثانية". The value is
   * inserted as it comes, without rounding or Arabic-Indic digits.
   */
  readonly resendCodeIn = (seconds: number): string => `يمكنك إعادة إرسال الرمز بعد ${seconds} ثانية`;

  constructor() {
    // Runs after the field initialisers, so the texts are already in place. A shallow freeze is
    // enough, as the values are strings and one function that keeps no state.
    Object.freeze(this);
  }
}
