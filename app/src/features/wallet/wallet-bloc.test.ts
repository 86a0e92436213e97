/*
 * Runs a real WalletBloc against a fake repository and checks what leaves it: repository calls
 * with their arguments, toasts, bus events, emitted states and the text of the input controllers.
 * A test builds its bloc with blocWith, usually fills the sheet, adds an event, waits for settle
 * and then compares the records. The toast presenter and the event bus are shared by the whole
 * process, so they are hooked before each test and released after it. Filing, depositing, fetching
 * and cancelling are covered, with failures beside the successes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkException } from '@/core/api/exceptions';
import type { AppEvent } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { UpdatePaymentRequest } from '@/features/admin/bus-events';
import { Currency, PaymentMethod, PaymentRequest, WalletModel } from './models';
import type { WalletRepository } from './repository';
import { WalletBloc, type WalletState, walletTexts } from './wallet-bloc';
import {
  CancelPaymentRequest,
  Deposit,
  DepositFailed,
  FetchWallet,
  PostPaymentRequests,
} from './wallet-events';

type Calls = { name: string; args: unknown[] }[];

/** The repository as the bloc sees it; each test says what it answers. */
function fakeRepository(answers: Partial<Record<keyof WalletRepository, (...args: unknown[]) => unknown>>) {
  // Calls are kept in the order made, so a test can check both the arguments and that a reload
  // came after a filing.
  const calls: Calls = [];
  const repo = new Proxy(
    {},
    {
      // Any property read yields an async function, so an answer that throws turns into a rejected
      // promise, as a failing request would.
      get(_t, name: string) {
        return async (...args: unknown[]) => {
          // Recorded before the answer is looked up, so calls that fail or have no answer are
          // counted too.
          calls.push({ name, args });
          const answer = answers[name as keyof WalletRepository];
          if (!answer) throw new Error(`unexpected call ${name}`);
          return answer(...args);
        };
      },
    },
  ) as WalletRepository;
  return { repo, calls };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so a chain of immediately
 * answered calls is finished by then. Work waiting on a longer timer would not be.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let toasts: ToastRequest[];
let blocs: WalletBloc[];
let published: AppEvent[];
let stopBus: () => void;

beforeEach(() => {
  toasts = [];
  blocs = [];
  published = [];
  setToastPresenter((t) => toasts.push(t));
  stopBus = EventBusService.instance.listen((e) => published.push(e));
});
afterEach(() => {
  // Blocs react to events on the shared bus, so one left open could answer a Deposit emitted by a
  // later test.
  for (const b of blocs) b.close();
  stopBus();
  setToastPresenter(undefined);
});

function blocWith(answers: Parameters<typeof fakeRepository>[0]) {
  const { repo, calls } = fakeRepository(answers);
  const bloc = new WalletBloc(repo);
  blocs.push(bloc);
  // Flags that go up and down again before settle returns can be seen only in this list, not in
  // bloc.state.
  const states: WalletState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, calls, states };
}

/**
 * Puts the bloc where a customer would have it just before filing. The currency goes through
 * onChangedCurrency, as the form's dropdown does, and its id 2 is what the filing later sends.
 */
function fillSheet(bloc: WalletBloc, amount: string) {
  bloc.amountController.text = amount;
  bloc.onChangedCurrency(new Currency({ id: 2, code: 'TRY', name: 'ليرة تركية' }));
  bloc.transactionNumberController.text = 'RCPT-9';
  bloc.descriptionController.text = 'ملاحظة';
  // The owner symbol is a throwaway: these tests look only at whether a sheet is open and for
  // which method.
  bloc.topUpSheet.open(new PaymentMethod({ id: 4, name: 'تحويل بنكي' }), Symbol('screen'));
}

/**
 * The smallest wallet that a reload can return, for tests that care that it was read and not what
 * it held.
 */
const overview = new WalletModel({ currencies: [new Currency({ id: 1 })], balances: [], paymentMethods: [] });

describe('WalletBloc', () => {
  it('filing an amount that is no number fails with the Arabic field message, sends nothing and keeps the sheet and inputs', async () => {
    const { bloc, calls, states } = blocWith({});
    fillSheet(bloc, '12..5');
    bloc.add(new PostPaymentRequests(4));
    await settle();
    expect(calls).toEqual([]);
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([
      ['error', 'أدخل المبلغ أرقامًا فقط، مثل 12.50 أو 12,50'],
    ]);
    // The loading flag rises and falls once even though no request was sent; the submit button
    // would otherwise stay busy.
    expect(states.map((s) => s.loadingPostPaymentRequests)).toEqual([true, false]);
    expect(bloc.amountController.text).toBe('12..5');
    expect(bloc.transactionNumberController.text).toBe('RCPT-9');
    expect(bloc.topUpSheet.current?.method.id).toBe(4);
  });

  it.each([
    ['Arabic-Indic digits', '٢٥', 25],
    ['Persian digits', '۲۵', 25],
    ['the Arabic decimal separator', '١٢٫٥', 12.5],
    ['Latin digits', '12.5', 12.5],
    ['a decimal comma', '12,5', 12.5],
    ['the Arabic comma', '١٢،٥', 12.5],
    ['thousands separators', '1,234.56', 1234.56],
  ])('an amount in %s is the same number', async (_n, typed, amount) => {
    // A comma is read by its place: in 12,5 it marks the decimals, while in 1,234.56 it only
    // groups thousands and is dropped.
    const { bloc, calls } = blocWith({ createPaymentRequest: () => ({}), getWalletOverview: () => overview });
    fillSheet(bloc, typed);
    bloc.add(new PostPaymentRequests(4));
    await settle();
    // The order is amount, currency id, note, method id, transaction number and the filing's key,
    // which differs from run to run and is matched only as a string.
    expect(calls[0]).toEqual({
      name: 'createPaymentRequest',
      args: [amount, 2, 'ملاحظة', 4, 'RCPT-9', expect.any(String)],
    });
  });

  it('a second tap while filing files nothing more; a retry of the same filing reuses its key', async () => {
    let fail = true;
    const { bloc, calls } = blocWith({
      createPaymentRequest: () => {
        if (fail) throw new NetworkException('انقطع الاتصال');
        return {};
      },
      getWalletOverview: () => overview,
    });
    fillSheet(bloc, '100');
    bloc.add(new PostPaymentRequests(4));
    // Added before the first filing has had a chance to answer, so it arrives while that one is
    // still running.
    bloc.add(new PostPaymentRequests(4));
    await settle();
    fail = false;
    bloc.add(new PostPaymentRequests(4));
    await settle();
    const filings = calls.filter((c) => c.name === 'createPaymentRequest');
    // The failed filing and its retry make two; the second tap would have made a third.
    expect(filings).toHaveLength(2);
    // The same key marks the retry as the same filing, which matters when the connection broke and
    // the customer can't tell whether the first attempt arrived.
    expect(filings[1].args[5]).toBe(filings[0].args[5]);

    // The next filing, after that success, is a request of its own.
    fillSheet(bloc, '100');
    bloc.add(new PostPaymentRequests(4));
    await settle();
    const next = calls.filter((c) => c.name === 'createPaymentRequest')[2];
    // The inputs equal those of the earlier filing, so the new key comes from the success in
    // between and not from a changed form.
    expect(next.args[5]).not.toBe(filings[0].args[5]);
  });

  it.each([
    ['the reply’s message', { message: 'تم استلام الطلب' }, 'تم استلام الطلب'],
    ['the default without one', {}, 'تم إنشاء طلب الدفع بنجاح'],
  ])(
    'a successful filing shows %s, clears the inputs, closes the sheet and reloads',
    async (_n, reply, text) => {
      const { bloc, calls } = blocWith({
        createPaymentRequest: () => reply,
        getWalletOverview: () => overview,
      });
      fillSheet(bloc, '100');
      bloc.add(new PostPaymentRequests(4));
      await settle();
      expect(calls[0]).toEqual({
        name: 'createPaymentRequest',
        args: [100, 2, 'ملاحظة', 4, 'RCPT-9', expect.any(String)],
      });
      expect(calls[1].name).toBe('getWalletOverview');
      // The whole list is compared, so the reload after the filing must add no toast of its own.
      expect(toasts).toEqual([{ text, kind: 'success', duration: expect.any(Number) }]);
      const inputs = [
        bloc.amountController,
        bloc.currencyIdController,
        bloc.transactionNumberController,
        bloc.descriptionController,
      ];
      expect(inputs.map((c) => c.text)).toEqual(['', '', '', '']);
      expect(bloc.topUpSheet.current).toBeUndefined();
    },
  );

  it('a refused filing keeps the sheet open with its inputs and shows the service’s text', async () => {
    const { bloc } = blocWith({
      createPaymentRequest: () => {
        throw new NetworkException('رقم العملية مستخدم');
      },
    });
    fillSheet(bloc, '5');
    bloc.add(new PostPaymentRequests(4));
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['رقم العملية مستخدم']);
    expect(bloc.amountController.text).toBe('5');
    expect(bloc.topUpSheet.current).toBeDefined();
  });

  it.each([
    [
      'a symbol and a note',
      { icon: '$', code: 'USD' },
      '1250.5',
      ' رقم العملية 77 ',
      'تم إيداع مبلغ \u2066$1,250.50\u2069 للمستخدم سلمى ناصر — ملاحظة العميل: رقم العملية 77',
    ],
    [
      'a code and no note',
      { code: 'SYP' },
      '5000',
      '',
      'تم إيداع مبلغ \u20665,000.00 SYP\u2069 للمستخدم سلمى ناصر',
    ],
    [
      'a blank note',
      { icon: '₺', code: 'TRY' },
      '7',
      '   ',
      'تم إيداع مبلغ \u2066₺7.00\u2069 للمستخدم سلمى ناصر',
    ],
  ])('says a deposit with %s', (_name, currency, amount, description, text) => {
    const request = PaymentRequest.fromJson({
      amount,
      description,
      currency,
      user: { first_name: 'سلمى', last_name: 'ناصر' },
    });
    expect(walletTexts.deposited(request)).toBe(text);
  });

  it('a deposit published on the bus credits the request, shows the message and publishes UpdatePaymentRequest', async () => {
    const { bloc, calls } = blocWith({ deposit: () => ({ message: 'ok' }) });
    const request = PaymentRequest.fromJson({
      id: 31,
      amount: '100',
      currency: { id: 2, code: 'TRY' },
      user: { username: 'rami1234', first_name: 'رامي', last_name: 'حداد' },
    });
    // Sent over the bus and not with bloc.add, which shows that a constructed bloc listens there
    // by itself.
    EventBusService.instance.emit(new Deposit(request));
    await settle();
    expect(calls).toEqual([{ name: 'deposit', args: [100, 2, '', 'rami1234', 31] }]);
    // The reply's "ok" is not shown: unlike a filing, a deposit builds its message from the
    // request.
    expect(toasts.map((t) => t.text)).toEqual(['تم إيداع مبلغ \u2066100.00 TRY\u2069 للمستخدم رامي حداد']);
    // The recording listener hears everything on the bus, the Deposit above included, so the
    // update is picked out by its class.
    const update = published.find((e) => e instanceof UpdatePaymentRequest) as UpdatePaymentRequest;
    expect(update).toBeDefined();
    expect([update.status, update.isDepositDone, update.paymentRequest]).toEqual(['approved', true, request]);
    expect(bloc.state.loading).toBe(false);
  });

  it.each([
    ['no currency', { id: 1, amount: '5' }, [5, -1, '', '', 1]],
    ['no user and no amount', { id: 2, currency: { id: 1 } }, [0, 1, '', '', 2]],
  ])('a deposit for a request with %s', async (_n, json, args) => {
    const { bloc, calls } = blocWith({ deposit: () => ({}) });
    bloc.add(new Deposit(PaymentRequest.fromJson(json)));
    await settle();
    expect(calls[0].args).toEqual(args);
  });

  it('a failed deposit publishes no status, so the request keeps it, and tells the administration side', async () => {
    const { bloc } = blocWith({
      deposit: () => {
        throw new NetworkException('تم إيداع مبلغ هذا الطلب من قبل');
      },
    });
    const request = PaymentRequest.fromJson({ id: 1, amount: '5', currency: { id: 1 } });
    bloc.add(new Deposit(request));
    await settle();
    // An update would carry a status, so its absence is what leaves the request as it was;
    // DepositFailed carries the request alone.
    expect(published.some((e) => e instanceof UpdatePaymentRequest)).toBe(false);
    expect(published.filter((e) => e instanceof DepositFailed)).toEqual([new DepositFailed(request)]);
    expect(toasts.map((t) => t.text)).toEqual(['تم إيداع مبلغ هذا الطلب من قبل']);
    expect(bloc.state.loading).toBe(false);
  });

  it('an overview without payment methods leaves them absent; a failing one keeps the earlier data', async () => {
    // Switched between two fetches on one bloc, so the second can fail while the first one's data
    // is held.
    let fail = false;
    const { bloc } = blocWith({
      getWalletOverview: () => {
        if (fail) throw new NetworkException('فشل الاتصال.');
        return WalletModel.fromJson({
          currencies: [],
          balances: [{ id: 1, balance: '3.00' }],
          payment_requests: [],
        });
      },
    });
    bloc.add(new FetchWallet());
    await settle();
    // Absent and empty are kept apart: the wallet screen leaves out a section whose list is
    // undefined, but draws one whose list is empty.
    expect(bloc.state.paymentMethods).toBeUndefined();
    expect(bloc.state.paymentRequests).toEqual([]);
    fail = true;
    bloc.add(new FetchWallet());
    await settle();
    // The balance from the first fetch survives the second, and loading is still lowered after the
    // failure.
    expect(bloc.state.currenciesBalance?.[0].balance).toBe('3.00');
    expect(bloc.state.loading).toBe(false);
    expect(toasts.map((t) => t.text)).toEqual(['فشل الاتصال.']);
  });

  it('cancelling shows its message and reloads the wallet', async () => {
    const { bloc, calls, states } = blocWith({
      // The answer is undefined, so the toast text below can't come from a reply.
      deletePaymentRequest: () => undefined,
      getWalletOverview: () => overview,
    });
    bloc.add(new CancelPaymentRequest(8));
    await settle();
    expect(calls.map((c) => c.name)).toEqual(['deletePaymentRequest', 'getWalletOverview']);
    expect(calls[0].args).toEqual([8]);
    expect(toasts.map((t) => t.text)).toEqual(['تم إلغاء طلب الدفع بنجاح']);
    // The flag is already down again once settle returns, so its rise is looked for among the
    // emitted states.
    expect(states.some((s) => s.loadingCancelPaymentRequest)).toBe(true);
    expect(bloc.state.loadingCancelPaymentRequest).toBe(false);
  });

  it('picking nothing keeps the currency input as it was', () => {
    const { bloc } = blocWith({});
    bloc.onChangedCurrency(new Currency({ id: 3 }));
    bloc.onChangedCurrency(undefined);
    // The id is held as text, so currency 3 reads back as '3', and the undefined pick does not
    // blank it.
    expect(bloc.currencyIdController.text).toBe('3');
  });
});
