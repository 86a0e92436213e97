/*
 * Pins the limits and messages of the account form checks, with English texts so that the expected
 * values are plain strings. Each table feeds one validator, and `undefined` in a row means the
 * value is accepted.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/core/l10n/app-localizations-en';
import { authValidators } from './validators';

const v = authValidators(new AppLocalizationsEn());

describe('account form validators', () => {
  // The pattern is anchored at the start only, so trailing text or a second at sign passes.
  // `name@.com` fails because something must stand between the at sign and a dot.
  it.each([
    ['', 'Email is required'],
    ['a@b.c', undefined],
    ['name@domain.com and more', undefined],
    ['a@b.c@', undefined],
    ['name@domain', 'Invalid email address'],
    ['@domain.com', 'Invalid email address'],
    ['name@.com', 'Invalid email address'],
    ['plain', 'Invalid email address'],
    [' name@domain.com', undefined],
  ])('email %j → %s', (value, message) => {
    expect(v.validateEmail(value)).toBe(message);
  });

  // Seven characters fail and eight pass, even eight blanks, because nothing is trimmed.
  it.each([
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', undefined],
    ['        ', undefined],
  ])('password %j → %s', (value, message) => {
    expect(v.validatePassword(value)).toBe(message);
  });

  // The comparison is case-sensitive, and an empty confirmation gets its own message before it is
  // compared.
  it.each([
    ['', 'secret123', 'Confirm password is required'],
    ['Secret123', 'secret123', 'The new passwords do not match.'],
    ['secret123', 'secret123', undefined],
  ])('confirmation %j of %j → %s', (value, password, message) => {
    expect(v.validateConfirmPassword(value, password)).toBe(message);
  });

  it.each([
    ['', 'Name is required'],
    ['ab', 'Name must be at least 3 characters'],
    ['abc', undefined],
  ])('name %j → %s', (value, message) => {
    expect(v.validateName(value)).toBe(message);
  });

  it.each([
    ['', 'Enter the verification code'],
    ['12345', 'Invalid verification code'],
    ['123456', undefined],
  ])('code %j → %s', (value, message) => {
    expect(v.validateCode(value)).toBe(message);
  });
});
