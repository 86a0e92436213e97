/**
 * The catalogue of customer texts that exist in Arabic, English and Turkish.
 * One implementation per language; texts shown in one language only stay in their screens.
 */
export interface AppLocalizations {
  /** Which implementation this is. */
  readonly localeName: 'ar' | 'en' | 'tr';
  /** Sign up, activate, get things done in seconds… Corvanta’s got your back! */
  readonly splashTagline: string;
  /** Account is Currently Inactive */
  readonly accountIsCurrentlyInactive: string;
  /** Welcome back */
  readonly welcomeBack: string;
  /** Account created successfully */
  readonly accountCreatedSuccessfully: string;
  /** A verification code has been sent to your email */
  readonly verificationCodeSentToEmail: string;
  /** Account successfully verified */
  readonly accountSuccessfullyVerified: string;
  /** Your password has been changed successfully. */
  readonly passwordChangedSuccessfully: string;
  /** Password reset successful */
  readonly passwordResetSuccessful: string;
  /** Logout successful */
  readonly logoutSuccessful: string;
  /** Login */
  readonly login: string;
  /** Sign Up */
  readonly signUp: string;
  /** Welcome to Corvanta App! */
  readonly welcomeToCorvantaApp: string;
  /** Game and credit top-up services at your fingertips. Create your account now! */
  readonly topUpServicesCreateAccountNow: string;
  /** Don’t have an account? */
  readonly dontHaveAnAccount: string;
  /** Already have an account? */
  readonly alreadyHaveAnAccount: string;
  /** Email */
  readonly email: string;
  /** Password */
  readonly password: string;
  /** New Password */
  readonly newPassword: string;
  /** Confirm Password */
  readonly confirmPassword: string;
  /** First Name */
  readonly firstName: string;
  /** Last Name */
  readonly lastName: string;
  /** Forgot password? */
  readonly forgotPassword: string;
  /** Reset Password */
  readonly resetPassword: string;
  /** Email is required */
  readonly emailIsRequired: string;
  /** Invalid email address */
  readonly invalidEmailAddress: string;
  /** Password is required */
  readonly passwordIsRequired: string;
  /** Password must be at least 8 characters */
  readonly passwordMinLength: string;
  /** Confirm password is required */
  readonly confirmPasswordIsRequired: string;
  /** The new passwords do not match. */
  readonly newPasswordsDoNotMatch: string;
  /** Name is required */
  readonly nameIsRequired: string;
  /** Name must be at least 3 characters */
  readonly nameMinLength: string;
  /** Enter the verification code */
  readonly enterVerificationCode: string;
  /** Invalid verification code */
  readonly invalidVerificationCode: string;
  /** Verify your account */
  readonly verifyYourAccount: string;
  /** We've sent a verification code to your email. Please enter it below. */
  readonly verificationCodeSentEnterBelow: string;
  /** Verify */
  readonly verify: string;
  /** Didn't receive the code? */
  readonly didntReceiveCode: string;
  /** Resend code */
  readonly resendCode: string;
  /** Don’t worry! Just enter your email and we’ll send you a reset link. */
  readonly forgotPasswordHint: string;
  /** Submit */
  readonly submit: string;
  /** Your account is currently inactive. Please contact us to review its status. */
  readonly accountInactiveContactUs: string;
  /** Contact Support */
  readonly contactSupport: string;
  /** Logout */
  readonly logout: string;
  /** Full Name */
  readonly fullName: string;
  /** Email Address */
  readonly emailAddress: string;
  /** Phone Number */
  readonly phoneNumber: string;
  /** A new version of Corvanta is available with important improvements and a better experience. Please update the app to continue using it. */
  readonly newVersionAvailable: string;
  /** Update Now */
  readonly updateNow: string;
  /** You won’t be able to continue using the app until it’s updated. */
  readonly cannotContinueUntilUpdated: string;
  /** There is an error in the link. Please try again later. */
  readonly linkError: string;
  /** You can resend the code in {seconds} s */
  readonly resendCodeIn: (seconds: number) => string;
}
