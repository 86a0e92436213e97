/*
 * Exercises record classes built from a field table through two small samples, one nested in the
 * other. JSON is read into instances, written back, printed and copied, and each step follows the
 * same table. The samples cover a hidden field, custom writers and a getter added by the subclass.
 */
import { describe, expect, it } from 'vitest';
import { dateToJson, JsonFormatError, optDate, optInt, optString } from './read';
import { defineRecord, field, writeRecord } from './record';

class Tag extends defineRecord('Tag', { label: field('label', optString) }) {}

/**
 * `id` is hidden from the text form, and `expiresAt` prints as ISO text because a plain
 * `String(date)` would vary with the time zone.
 */
class Coupon extends defineRecord('Coupon', {
  id: field('id', optInt, { text: false }),
  code: field('code', optString),
  expiresAt: field('expires_at', optDate, { write: dateToJson, text: (d) => d.toISOString() }),
  tag: field('tag', (json, key) => (json[key] == null ? undefined : Tag.fromJson(json[key])), {
    write: writeRecord,
  }),
}) {
  get shout(): string {
    return (this.code ?? '').toUpperCase();
  }
}

describe('defineRecord', () => {
  it('reads every field under its key, absent and null alike as undefined', () => {
    const coupon = Coupon.fromJson({ id: 3, code: 'eid', expires_at: null, tag: { label: 'x' } });
    expect(coupon).toBeInstanceOf(Coupon);
    expect(coupon.tag).toBeInstanceOf(Tag);
    expect(coupon).toEqual(new Coupon({ id: 3, code: 'eid', tag: new Tag({ label: 'x' }) }));
    expect(coupon.expiresAt).toBeUndefined();
    expect(coupon.shout).toBe('EID');
  });

  // One bad value is enough: the error leaves `fromJson` before an instance is built, also when it
  // comes from the nested tag.
  it.each([
    ['a non-object', [1]],
    ['null', null],
    ['text where text is expected not', { id: '3' }],
    ['a fraction for an integer', { id: 3.5 }],
    ['a bad date', { expires_at: 'soon' }],
    ['a nested record of the wrong shape', { tag: { label: 1 } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => Coupon.fromJson(json)).toThrow(JsonFormatError);
  });

  // The third argument replaces the name in error messages; without it the record's own name is
  // used.
  it('names the record in a failed read, or what it was told to call it', () => {
    expect(() => Tag.fromJson('x')).toThrow('Tag is not a JSON object');
    class Ad extends defineRecord('Ad', { id: field('id', optInt) }, 'ad') {}
    expect(() => Ad.fromJson(7)).toThrow('ad is not a JSON object');
  });

  it('writes every key in table order, absent as null, through the field writers', () => {
    const json = new Coupon({
      code: 'eid',
      expiresAt: new Date('2026-01-02T03:04:05.000Z'),
      tag: new Tag(),
    }).toJson();
    expect(json).toEqual({
      id: null,
      code: 'eid',
      expires_at: '2026-01-02T03:04:05.000Z',
      tag: { label: null },
    });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(['id', 'code', 'expires_at', 'tag']);
    expect(Coupon.fromJson(json)).toEqual(
      new Coupon({ code: 'eid', expiresAt: new Date(json.expires_at as string), tag: new Tag() }),
    );
  });

  // The id 9 is set but not printed, since its field has `text: false`.
  it('prints Name(field: value, …) with absent values as null and hidden fields left out', () => {
    expect(String(new Coupon({ id: 9, code: 'eid' }))).toBe('Coupon(code: eid, expiresAt: null, tag: null)');
    expect(String(new Coupon({ tag: new Tag({ label: 'x' }), expiresAt: new Date(0) }))).toBe(
      'Coupon(code: null, expiresAt: 1970-01-01T00:00:00.000Z, tag: Tag(label: x))',
    );
  });

  // The changes are spread over the current values, so a key present as undefined overwrites the
  // old id, while a key left out would keep it. The original stays as it was.
  it('copyWith keeps the class, changes what is given and clears a key given as undefined', () => {
    const coupon = new Coupon({ id: 1, code: 'a' });
    const changed = coupon.copyWith({ code: 'b', id: undefined });
    expect(changed).toBeInstanceOf(Coupon);
    expect(changed).toEqual(new Coupon({ code: 'b' }));
    expect(coupon).toEqual(new Coupon({ id: 1, code: 'a' }));
  });

  // `toEqual` treats a missing key and an undefined one alike, so the own keys are listed to tell
  // them apart.
  it('has every field as an own key, present or not', () => {
    expect(Object.keys(new Coupon())).toEqual(['id', 'code', 'expiresAt', 'tag']);
  });
});
