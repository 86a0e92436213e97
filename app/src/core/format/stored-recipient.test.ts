import { describe, expect, it } from 'vitest';
import { storedRecipientDisplay } from './stored-recipient';

describe('a stored recipient as it reads', () => {
  it.each([
    ['phone_number', '+963944123456', '+963 944 123 456'],
    ['phone_number', '+905551234567', '+90 555 123 45 67'],
    ['phone_number', '+966501234567', '+966 50 123 4567'],
    // Not in the stored form (an order from before the checks), or not a number at all: as it is.
    ['phone_number', '0944123456', '0944123456'],
    ['phone_number', '+963 944', '+963 944'],
    ['phone_number', '+96312', '+96312'],
    ['game_id', 'DE89370400440532013000', 'DE89 3704 0044 0532 0130 00'],
    ['game_id', 'SA0380000000608010167519', 'SA03 8000 0000 6080 1016 7519'],
    // One digit off: not an IBAN, so not grouped as one.
    ['game_id', 'DE89370400440532013001', 'DE89370400440532013001'],
    ['game_id', '123456789', '123456789'],
    ['game_id', 'PLAYER-777', 'PLAYER-777'],
  ] as const)('%s %s → %s', (field, stored, shown) => {
    expect(storedRecipientDisplay(field, stored)).toBe(shown);
  });
});
