/*
 * Follows a recipient from the text a customer types to the data sent with an order: the check and
 * its messages, the saved list and player lookup, the prefilled repeat order, and the form where
 * an administrator sets the rule. The pure functions and the form are called directly. The blocs
 * get small in-memory repositories instead of network ones, so those tests add an event, wait a
 * tick for its promises to settle, and then read the state.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/api/exceptions';
import {
  GeneralPriceModel,
  MembershipPriceModel,
  ProductModel,
  RecipientRuleModel,
  SavedRecipientModel,
} from './models';
import { ProductBloc } from './product-bloc';
import { FetchProductById } from './product-events';
import { FetchSavedRecipients, LookupPlayer, RecipientBloc, RemoveSavedRecipient } from './recipient-bloc';
import { checkRecipient, recipientProblem } from './recipient-check';
import { RecipientRuleForm } from './recipient-rule-form';

/**
 * A zero timeout fires after the promise callbacks already queued, and after those they queue in
 * turn. One await of it therefore lets a bloc finish a handler whose repository answers at once.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const rule = (r: Partial<RecipientRuleModel>) => new RecipientRuleModel(r);

describe('the order sheet checks the recipient as the service does', () => {
  // Each row expects two results from one text: the compact value and the grouped display. In the
  // first row the typed digits read 0944 123 456; the spaces and the leading 0 go and +963 comes
  // in front, giving +963944123456, shown as +963 944 123 456. The last row loses its dash but
  // gets no grouping, so value and display are equal.
  it.each([
    [
      'phone SY, Arabic-Indic',
      rule({ kind: 'phone', country: 'SY' }),
      '٠٩٤٤ ١٢٣ ٤٥٦',
      '+963944123456',
      '+963 944 123 456',
    ],
    [
      'phone TR, Persian',
      rule({ kind: 'phone', country: 'TR' }),
      '۰۵۳۲۱۲۳۴۵۶۷',
      '+905321234567',
      '+90 532 123 45 67',
    ],
    [
      'phone SA, 00 prefix',
      rule({ kind: 'phone', country: 'SA' }),
      '00966501234567',
      '+966501234567',
      '+966 50 123 4567',
    ],
    [
      'IBAN, lower case in groups',
      rule({ kind: 'iban' }),
      'de89 3704 0044 0532 0130 00',
      'DE89370400440532013000',
      'DE89 3704 0044 0532 0130 00',
    ],
    [
      'IBAN, Arabic-Indic digits',
      rule({ kind: 'iban' }),
      'SA٠٣٨٠٠٠٠٠٠٠٦٠٨٠١٠١٦٧٥١٩',
      'SA0380000000608010167519',
      'SA03 8000 0000 6080 1016 7519',
    ],
    [
      'player id',
      rule({ kind: 'player_id', pattern: 'digits', minLength: 5 }),
      '١٢٣-٤٥٦',
      '123456',
      '123456',
    ],
  ])('%s', (_name, r, typed, value, display) => {
    expect(checkRecipient(r, typed)).toEqual({ ok: true, value, display });
  });

  // The field name matters as much as the rule: a phone rule answers for phone_number, the other
  // kinds for game_id. The changed IBAN keeps its 22 characters and ends in 1 instead of 0, so
  // only the check digits can refuse it, while the next row has 21 characters. With both lengths
  // set to 3, the message for 1234 names the one exact length.
  it.each([
    [
      'phone SY too short',
      rule({ kind: 'phone', country: 'SY' }),
      'phone_number',
      '٠٩٤٤ ١٢',
      'رقم الهاتف غير صحيح',
    ],
    [
      'IBAN one digit changed',
      rule({ kind: 'iban' }),
      'game_id',
      'DE89370400440532013001',
      'رقم الآيبان غير صحيح',
    ],
    ['IBAN wrong length', rule({ kind: 'iban' }), 'game_id', 'DE8937040044053201300', 'رقم الآيبان غير صحيح'],
    [
      'player id letters',
      rule({ kind: 'player_id', pattern: 'digits' }),
      'game_id',
      '12a',
      'يجب أن يتكون المعرف من أرقام فقط',
    ],
    [
      'player id prefix',
      rule({ kind: 'player_id', pattern: 'alphanumeric', prefix: 'ID' }),
      'game_id',
      'XX1',
      'يجب أن يبدأ المعرف بـ ID',
    ],
    [
      'player id length',
      rule({ kind: 'player_id', minLength: 3, maxLength: 3 }),
      'game_id',
      '1234',
      'يجب أن يتكون المعرف من 3 خانة',
    ],
  ] as const)('%s: the field says why', (_name, r, field, typed, error) => {
    expect(recipientProblem(r, field, typed)).toBe(error);
  });

  // Undefined means this check has nothing to say, not that the text is valid. A single space
  // counts as empty here, and a value typed in a field the rule does not cover is left alone.
  it.each([
    ['no rule', undefined, 'game_id', 'anything'],
    ['another field than the rule checks', rule({ kind: 'iban' }), 'phone_number', 'x'],
    ['an empty field (the required check speaks)', rule({ kind: 'iban' }), 'game_id', ' '],
  ] as const)('%s: no recipient error', (_name, r, field, typed) => {
    expect(recipientProblem(r, field, typed)).toBeUndefined();
  });
});

describe('RecipientBloc', () => {
  // Lookups stay pending until the test answers them by game id, so the test decides the order in
  // which replies arrive. Saved recipients and removals settle without help, and removals are also
  // logged in calls.
  function setup() {
    const calls: string[] = [];
    const answers = new Map<string, (v: string | Error) => void>();
    const repo = {
      saved: async () => [
        new SavedRecipientModel({ id: 1, gameId: '1' }),
        new SavedRecipientModel({ id: 2, gameId: '2' }),
      ],
      remove: async (id: number) => {
        calls.push(`remove ${id}`);
      },
      lookup: (_product: number, gameId: string) =>
        new Promise<string>((resolve, reject) => {
          // A promise executor runs synchronously, so the answer function is in the map as soon as
          // lookup is called. Passing an Error rejects that lookup, passing text resolves it.
          answers.set(gameId, (v) => (v instanceof Error ? reject(v) : resolve(v)));
        }),
    };
    return { bloc: new RecipientBloc(7, repo), calls, answers };
  }

  it('lists, forgets one, and never shows an older lookup as the newest id', async () => {
    const { bloc, calls, answers } = setup();
    bloc.add(new FetchSavedRecipients());
    await tick();
    bloc.add(new RemoveSavedRecipient(1));
    await tick();
    expect(calls).toEqual(['remove 1']);
    expect(bloc.state.saved.map((r) => r.id)).toEqual([2]);

    // Both lookups are open at once and 222 is answered first. The reply for 111 comes last but
    // belongs to an id that is no longer the newest, so it must leave the name found for 222 in
    // place.
    bloc.add(new LookupPlayer('111'));
    bloc.add(new LookupPlayer('222'));
    // No tick separates this from the add above, so the bloc has to call the repository while add
    // is still running. Otherwise there is no answer function yet, the optional call does nothing,
    // and the expected name never arrives.
    answers.get('222')?.('لاعب ب');
    await tick();
    answers.get('111')?.('لاعب أ');
    await tick();
    expect(bloc.state).toMatchObject({ lookupFor: '222', lookingUp: false, playerName: 'لاعب ب' });
  });

  it('a failed lookup says why and names nobody', async () => {
    const { bloc, answers } = setup();
    bloc.add(new LookupPlayer('9'));
    answers.get('9')?.(new NetworkException('تعذر التحقق من معرف اللاعب الآن'));
    await tick();
    // The message of the rejected exception has to reach the state unchanged, and the busy flag
    // has to drop on failure as it does on success.
    expect(bloc.state).toMatchObject({
      lookingUp: false,
      playerName: undefined,
      lookupError: 'تعذر التحقق من معرف اللاعب الآن',
    });
  });
});

describe('order again', () => {
  // Price ids and currency ids differ on purpose in the membership case: price 9 is in currency 2.
  // A match on the price id would find nothing there, so the test holds only if the currency id is
  // compared.
  const product = (membership: boolean) =>
    new ProductModel({
      id: 4,
      gameId: 1,
      phoneNumber: 1,
      generalPrices: [
        new GeneralPriceModel({ id: 1, currencyId: 1, currencyName: 'دولار', price: '6.00' }),
        new GeneralPriceModel({ id: 2, currencyId: 2, currencyName: 'تركي', price: '90.00' }),
      ],
      membershipPrices: membership
        ? [new MembershipPriceModel({ id: 9, currencyId: 2, currencyName: 'تركي', price: '80.00' })]
        : undefined,
    });

  it.each([
    ['general prices', false, 'selectedGeneralPrice', '90.00'],
    ['membership prices', true, 'selectedMembershipPrice', '80.00'],
  ] as const)(
    'fills the recipient and the currency at the price of today (%s)',
    async (_n, membership, key, price) => {
      const current = product(membership);
      const bloc = new ProductBloc(false, {
        getProductById: async () => current,
        getProductsByCategory: async () => [],
        orderProduct: async () => ({ message: 'ok' }),
        updateProduct: async () => ({}),
        updateProductCurrencies: async () => ({}),
      });
      bloc.add(new FetchProductById(4));
      await tick();
      // The old order supplies a currency but no amount. The product must therefore be loaded
      // first, and the amount comes from its current prices: 90.00 from the general list, or 80.00
      // when membership prices exist.
      bloc.prefillOrder({ currencyId: 2, gameId: 'ID77', phoneNumber: '+963944123456' });
      expect(bloc.gameIdController.text).toBe('ID77');
      expect(bloc.phoneController.text).toBe('+963944123456');
      expect(bloc.state[key]?.price).toBe(price);
      expect(bloc.orderData).toMatchObject({ currency_id: 2, amount: price });
    },
  );
});

describe("the administrator's rule inputs", () => {
  // The body holds cleaned values, not the typed text: tr becomes TR, the Arabic-Indic 3 becomes
  // the number 3, an empty length becomes null and the spaces around ID go. With kind none, a
  // typed lookup address is still sent as an empty string.
  it.each([
    [
      'phone',
      { kind: 'phone', country: 'tr' },
      { recipient_rule: { kind: 'phone', country: 'TR' }, lookup_url: '' },
    ],
    [
      'player id with lookup',
      {
        kind: 'player_id',
        pattern: 'alphanumeric',
        minLength: '٣',
        maxLength: '',
        prefix: ' ID ',
        lookupUrl: 'https://x/{game_id}',
      },
      {
        recipient_rule: {
          kind: 'player_id',
          pattern: 'alphanumeric',
          min_length: 3,
          max_length: null,
          prefix: 'ID',
        },
        lookup_url: 'https://x/{game_id}',
      },
    ],
    [
      'none clears the lookup',
      { kind: 'none', lookupUrl: 'https://x/{game_id}' },
      { recipient_rule: { kind: 'none' }, lookup_url: '' },
    ],
  ])('%s', (_name, typed, body) => {
    const form = new RecipientRuleForm();
    // The row's keys are the form's own field names. Fields a row leaves out keep the text a new
    // form starts with.
    for (const [k, v] of Object.entries(typed)) form[k as keyof typeof typed].text = v;
    expect(form.error()).toBeUndefined();
    expect(form.body()).toEqual(body);
  });

  // In the last row 9 and 3 are each within 1 to 64, so only comparing the two can refuse them.
  it.each([
    ['phone without a country', { kind: 'phone', country: '' }, 'يرجى إدخال رمز دولة من حرفين'],
    [
      'a length that is no number',
      { kind: 'player_id', minLength: 'a' },
      'يرجى إدخال أطوال صحيحة بين 1 و 64',
    ],
    ['min above max', { kind: 'player_id', minLength: '9', maxLength: '3' }, 'أقل طول أكبر من أكبر طول'],
  ])('%s is refused', (_name, typed, error) => {
    const form = new RecipientRuleForm();
    for (const [k, v] of Object.entries(typed)) form[k as keyof typeof typed].text = v;
    expect(form.error()).toBe(error);
  });

  it('starts from the product', () => {
    const form = new RecipientRuleForm();
    form.fill(
      new ProductModel({
        recipientRule: rule({ kind: 'player_id', pattern: 'digits', minLength: 4, maxLength: 9 }),
        lookupUrl: 'https://a/{game_id}',
      }),
    );
    // Filling and reading back must return the same rule. The prefix the product lacks still
    // appears in the body, as null.
    expect(form.body()).toEqual({
      recipient_rule: { kind: 'player_id', pattern: 'digits', min_length: 4, max_length: 9, prefix: null },
      lookup_url: 'https://a/{game_id}',
    });
  });
});
