/*
 * Supplies the Turkish wording behind the AppLocalizations interface. Because the class implements
 * that interface, leaving out an entry that the interface declares is a type error here. The texts
 * are set while the object is built and do not change afterwards. lookupAppLocalizations returns
 * the shared instance for "tr", and chooseText tests for this class first when it picks a text
 * kept outside the catalogues.
 */
import type { AppLocalizations } from './app-localizations';

/** Turkish texts. Holds no state: every instance is frozen and equal to every other. */
export class AppLocalizationsTr implements AppLocalizations {
  /**
   * lookupAppLocalizations finds the instance by its key in the catalogues object, not by this
   * value, so the two have to be kept in step by hand.
   */
  readonly localeName = 'tr' as const;
  readonly splashTagline =
    'Kaydol, etkinleştir, işlerini saniyeler içinde hallet… Corvanta her zaman yanında!';
  readonly accountIsCurrentlyInactive = 'Hesap Şu Anda Etkin Değil';
  readonly welcomeBack = 'Tekrar hoş geldiniz';
  readonly accountCreatedSuccessfully = 'Hesap başarıyla oluşturuldu';
  readonly verificationCodeSentToEmail = 'Doğrulama kodu e-posta adresinize gönderildi';
  readonly accountSuccessfullyVerified = 'Hesap başarıyla doğrulandı';
  readonly passwordChangedSuccessfully = 'Şifreniz başarıyla değiştirildi.';
  readonly passwordResetSuccessful = 'Şifre sıfırlama başarılı';
  readonly logoutSuccessful = 'Çıkış başarılı';
  readonly login = 'Giriş Yap';
  readonly signUp = 'Kayıt Ol';
  readonly welcomeToCorvantaApp = 'Corvanta uygulamasına hoş geldiniz!';
  readonly topUpServicesCreateAccountNow =
    'Oyun ve bakiye yükleme hizmetleri parmaklarınızın ucunda. Şimdi kaydolun!';
  readonly dontHaveAnAccount = 'Hesabınız yok mu?';
  readonly alreadyHaveAnAccount = 'Zaten bir hesabınız var mı?';
  readonly email = 'E-posta';
  readonly password = 'Şifre';
  readonly newPassword = 'Yeni Şifre';
  readonly confirmPassword = 'Şifreyi Onayla';
  /**
   * Starts with the dotted capital İ. Plain toLowerCase turns it into an i followed by a combining
   * dot, so changing case needs toLocaleLowerCase with "tr".
   */
  readonly firstName = 'İsim';
  readonly lastName = 'Soyad';
  readonly forgotPassword = 'Şifremi unuttum?';
  readonly resetPassword = 'Şifreyi Sıfırla';
  readonly emailIsRequired = 'E-posta gerekli';
  readonly invalidEmailAddress = 'Geçersiz e-posta adresi';
  readonly passwordIsRequired = 'Şifre gerekli';
  readonly passwordMinLength = 'Şifre en az 8 karakter olmalıdır';
  readonly confirmPasswordIsRequired = 'Şifre onaylama gerekli';
  readonly newPasswordsDoNotMatch = 'Yeni şifreler eşleşmiyor.';
  readonly nameIsRequired = 'İsim gerekli';
  readonly nameMinLength = 'İsim en az 3 karakter olmalıdır';
  readonly enterVerificationCode = 'Doğrulama kodunu girin';
  readonly invalidVerificationCode = 'Geçersiz doğrulama kodu';
  readonly verifyYourAccount = 'Hesabınızı doğrulayın';
  readonly verificationCodeSentEnterBelow = 'Doğrulama kodunu e-postanıza gönderdik. Lütfen aşağıya girin.';
  readonly verify = 'Doğrula';
  readonly didntReceiveCode = 'Kod gelmedi mi?';
  readonly resendCode = 'Kodu tekrar gönder';
  readonly forgotPasswordHint =
    'Endişelenmeyin! E-postanızı girin, size bir sıfırlama bağlantısı gönderelim.';
  readonly submit = 'Gönder';
  readonly accountInactiveContactUs =
    'Hesabınız şu anda etkin değil. Durumunu gözden geçirmek için lütfen bizimle iletişime geçin.';
  readonly contactSupport = 'Destek ile İletişime Geçin';
  readonly logout = 'Çıkış Yap';
  readonly fullName = 'Tam Ad';
  readonly emailAddress = 'E-posta Adresi';
  readonly phoneNumber = 'Telefon Numarası';
  readonly newVersionAvailable =
    'Corvanta uygulamasının yeni bir sürümü yayınlandı. Önemli iyileştirmeler ve daha iyi bir deneyim için lütfen uygulamayı güncelleyin.';
  readonly updateNow = 'Şimdi Güncelle';
  readonly cannotContinueUntilUpdated = 'Uygulamayı güncellemeden kullanmaya devam edemezsiniz.';
  readonly linkError = 'Bağlantıda bir hata oluştu. Lütfen daha sonra tekrar deneyin.';
  /**
   * The number opens the Turkish sentence, while in English and Arabic it comes near the end. That
   * is why the entry is a function returning the whole sentence and not a prefix to which callers
   * add the seconds: 30 gives "30 sn sonra kodu tekrar gönderebilirsiniz".
   */
  readonly resendCodeIn = (seconds: number): string => `${seconds} sn sonra kodu tekrar gönderebilirsiniz`;

  constructor() {
    // Has to remain the last step of construction. A subclass with fields of its own could not be
    // built, because they would be added after this freeze and throw a TypeError.
    Object.freeze(this);
  }
}
