/*
 * Supplies the English wording behind the AppLocalizations interface. Code that holds a catalogue
 * reads the texts as plain properties and calls resendCodeIn for the one text with a number in it.
 * lookupAppLocalizations returns the shared instance for "en" with or without a country code, such
 * as "en-GB". chooseText recognises English by this class, so a plain object with the same texts
 * does not count as the English catalogue.
 */
import type { AppLocalizations } from './app-localizations';

/** English texts. Holds no state: every instance is frozen and equal to every other. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;
  /**
   * The doc comments in AppLocalizations quote these English texts, so a change of wording here
   * leaves the comment there out of date unless both are edited.
   */
  readonly splashTagline = 'Sign up, activate, get things done in seconds… Corvanta’s got your back!';
  readonly accountIsCurrentlyInactive = 'Account is Currently Inactive';
  readonly welcomeBack = 'Welcome back';
  readonly accountCreatedSuccessfully = 'Account created successfully';
  readonly verificationCodeSentToEmail = 'A verification code has been sent to your email';
  readonly accountSuccessfullyVerified = 'Account successfully verified';
  readonly passwordChangedSuccessfully = 'Your password has been changed successfully.';
  readonly passwordResetSuccessful = 'Password reset successful';
  readonly logoutSuccessful = 'Logout successful';
  readonly login = 'Login';
  readonly signUp = 'Sign Up';
  readonly welcomeToCorvantaApp = 'Welcome to Corvanta App!';
  readonly topUpServicesCreateAccountNow =
    'Game and credit top-up services at your fingertips. Create your account now!';
  /**
   * The apostrophe is the typographic ’ and the catalogue test compares the whole string, so
   * typing a straight one here makes that test fail.
   */
  readonly dontHaveAnAccount = 'Don’t have an account?';
  readonly alreadyHaveAnAccount = 'Already have an account?';
  readonly email = 'Email';
  readonly password = 'Password';
  readonly newPassword = 'New Password';
  readonly confirmPassword = 'Confirm Password';
  readonly firstName = 'First Name';
  readonly lastName = 'Last Name';
  readonly forgotPassword = 'Forgot password?';
  readonly resetPassword = 'Reset Password';
  readonly emailIsRequired = 'Email is required';
  readonly invalidEmailAddress = 'Invalid email address';
  readonly passwordIsRequired = 'Password is required';
  readonly passwordMinLength = 'Password must be at least 8 characters';
  readonly confirmPasswordIsRequired = 'Confirm password is required';
  readonly newPasswordsDoNotMatch = 'The new passwords do not match.';
  readonly nameIsRequired = 'Name is required';
  /**
   * The minimum of 3 is part of the text. The Arabic and Turkish entries state the same number and
   * have to change together with this one.
   */
  readonly nameMinLength = 'Name must be at least 3 characters';
  readonly enterVerificationCode = 'Enter the verification code';
  readonly invalidVerificationCode = 'Invalid verification code';
  readonly verifyYourAccount = 'Verify your account';
  readonly verificationCodeSentEnterBelow =
    "We've sent a verification code to your email. Please enter it below.";
  readonly verify = 'Verify';
  readonly didntReceiveCode = "Didn't receive the code?";
  readonly resendCode = 'Resend code';
  readonly forgotPasswordHint = 'Don’t worry! Just enter your email and we’ll send you a reset link.';
  readonly submit = 'Submit';
  readonly accountInactiveContactUs =
    'Your account is currently inactive. Please contact us to review its status.';
  readonly contactSupport = 'Contact Support';
  readonly logout = 'Logout';
  readonly fullName = 'Full Name';
  readonly emailAddress = 'Email Address';
  readonly phoneNumber = 'Phone Number';
  readonly newVersionAvailable =
    'A new version of Corvanta is available with important improvements and a better experience. Please update the app to continue using it.';
  readonly updateNow = 'Update Now';
  readonly cannotContinueUntilUpdated = 'You won’t be able to continue using the app until it’s updated.';
  readonly linkError = 'There is an error in the link. Please try again later.';
  /**
   * An arrow function held in a field, so it is an own property of the instance. Object.keys then
   * lists it and the tests that compare the catalogues' entries cover it; a prototype method would
   * be missed. For 30 it returns "You can resend the code in 30 s".
   */
  readonly resendCodeIn = (seconds: number): string => `You can resend the code in ${seconds} s`;

  constructor() {
    // lookupAppLocalizations gives the same instance to its callers, so a write by one would reach
    // the others. After the freeze such a write throws a TypeError in module code.
    Object.freeze(this);
  }
}
