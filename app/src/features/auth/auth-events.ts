import { AppEvent } from '@/core/bloc/base-bloc';
import type { User } from './models';

export abstract class AuthEvent extends AppEvent {}
export class AppStarted extends AuthEvent {}
export class LoginRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly fcmToken?: string,
  ) {
    super();
  }
  override get props() {
    return [this.email, this.password, this.fcmToken ?? ''];
  }
}
export class SignUpRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly passwordConfirmation: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly fcmToken?: string,
  ) {
    super();
  }
  override get props() {
    return [
      this.email,
      this.password,
      this.passwordConfirmation,
      this.firstName,
      this.lastName,
      this.fcmToken ?? '',
    ];
  }
}
export class SendEmailVerificationRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
  override get props() {
    return [this.email];
  }
}
export class VerifyEmailRequested extends AuthEvent {
  constructor(readonly code: string) {
    super();
  }
  override get props() {
    return [this.code];
  }
}
export class ForgotPasswordRequested extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
  override get props() {
    return [this.email];
  }
}
export class ResetPasswordRequested extends AuthEvent {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly password: string,
    readonly passwordConfirmation: string,
  ) {
    super();
  }
  override get props() {
    return [this.code, this.password, this.passwordConfirmation, this.email];
  }
}
export class ChangePasswordRequested extends AuthEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
    readonly newPasswordConfirmation: string,
  ) {
    super();
  }
  override get props() {
    return [this.currentPassword, this.newPassword, this.newPasswordConfirmation];
  }
}
export class LogoutRequested extends AuthEvent {}
export class AuthStatusChanged extends AuthEvent {
  constructor(
    readonly signedIn: boolean,
    readonly user?: User,
  ) {
    super();
  }
  override get props() {
    return [this.signedIn, this.user ?? ''];
  }
}

/** Published on the bus after a sign-in and a sign-out. */
export class UserLoggedInEvent extends AuthEvent {}
export class UserLoggedOutEvent extends AuthEvent {}

/** On the verification screen: the address was mistyped; back to sign-up with the fields filled in. */
export class ChangeSignUpEmailRequested extends AuthEvent {}

/** The account as the service now has it, saved elsewhere (an e-mail change): routed like a sign-in. */
export class AccountUpdated extends AuthEvent {
  constructor(readonly user: User) {
    super();
  }
  override get props() {
    return [this.user];
  }
}

/** Read the account again (the suspended screen, on opening and on return to the foreground). */
export class AccountRecheckRequested extends AuthEvent {}

/**
 * Published on the bus when the account read from the service has another role than the stored one
 * (made or unmade an administrator elsewhere): screens showing administrator controls follow it.
 */
export class SignedInRoleChanged extends AuthEvent {
  constructor(readonly user: User) {
    super();
  }
  override get props() {
    return [this.user];
  }
}
