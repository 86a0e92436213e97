import { friendlyFormatIBAN, isValidIBAN } from 'ibantools';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

// The same libraries as the order sheet's recipient check, so a chunk of them serves both. Large:
// import this module lazily.

/**
 * How a recipient the service stored reads without its product's rule: a phone (stored as +963…) in
 * international form, an IBAN in groups of four; anything else (a player id, an older order's free
 * text) as stored.
 */
export function storedRecipientDisplay(field: 'game_id' | 'phone_number', value: string): string {
  if (field === 'phone_number') {
    const phone = /^\+\d{6,15}$/.test(value) ? parsePhoneNumberFromString(value) : undefined;
    return phone?.isValid() ? phone.formatInternational() : value;
  }
  return isValidIBAN(value) ? (friendlyFormatIBAN(value) ?? value) : value;
}
