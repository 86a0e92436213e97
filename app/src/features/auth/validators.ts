import type { AppLocalizations } from '@/core/l10n/app-localizations';

// The address must begin with: name, one at sign, domain, a dot, more text (anything may follow).
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

/** Field checks of the account forms; texts are checked as typed (blanks count as characters). */
export function authValidators(t: AppLocalizations) {
  return {
    validateEmail(value: string): string | undefined {
      if (value === '') return t.emailIsRequired;
      if (!EMAIL_START.test(value)) return t.invalidEmailAddress;
      return undefined;
    },
    validatePassword(value: string): string | undefined {
      if (value === '') return t.passwordIsRequired;
      if (value.length < 8) return t.passwordMinLength;
      return undefined;
    },
    validateConfirmPassword(value: string, password: string): string | undefined {
      if (value === '') return t.confirmPasswordIsRequired;
      if (value !== password) return t.newPasswordsDoNotMatch;
      return undefined;
    },
    validateName(value: string): string | undefined {
      if (value === '') return t.nameIsRequired;
      if (value.length < 3) return t.nameMinLength;
      return undefined;
    },
    validateCode(value: string): string | undefined {
      if (value === '') return t.enterVerificationCode;
      if (value.length < 6) return t.invalidVerificationCode;
      return undefined;
    },
  };
}

export type AuthValidators = ReturnType<typeof authValidators>;
