/*
 * Drives BaseBloc through a small TestBloc whose handlers wait, repeat the state or throw, and
 * checks what reaches subscribers, toasts and the sign-out and role handlers. Those handlers and
 * the toast presenter are registered through module-level setters, so beforeEach installs
 * recorders and zeroes the counters before each case. The last part checks when the event bus
 * calls its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException, NetworkException, NoInternetException } from '@/core/api/exceptions';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { AppEvent, BaseBloc, recheckRoleAfter, setRoleRecheckHandler, setSignOutHandler } from './base-bloc';
import { EventBusService } from './event-bus';

/**
 * The wait travels in the event, so a case can make a later event finish first.
 */
class Slow extends AppEvent {
  constructor(
    readonly ms: number,
    readonly value: string,
  ) {
    super();
  }
}
class Same extends AppEvent {}
class Boom extends AppEvent {
  constructor(readonly error: unknown) {
    super();
  }
}

interface S {
  values: string[];
  flag: boolean;
}

class TestBloc extends BaseBloc<AppEvent, S> {
  constructor() {
    super({ values: [], flag: false });
    this.on(Slow, async (e) => {
      await new Promise((r) => setTimeout(r, e.ms));
      // Built from the state current when the wait ends, not when the event arrived.
      this.emit({ ...this.state, values: [...this.state.values, e.value] });
    });
    // A new object with equal content, so it is equality by value, not identity, that suppresses
    // it.
    this.on(Same, () => this.emit({ ...this.state }));
    // Being async, this rejects instead of throwing, so the error reaches onError through the
    // catch that add puts on the promise.
    this.on(Boom, async (e) => {
      throw e.error;
    });
  }
}

let toasts: ToastRequest[];
let signOuts: number;
let rechecks: number;
beforeEach(() => {
  toasts = [];
  signOuts = 0;
  rechecks = 0;
  setRoleRecheckHandler(() => rechecks++);
  setToastPresenter((t) => toasts.push(t));
  setSignOutHandler(() => signOuts++);
});
afterEach(() => setToastPresenter(undefined));

describe('BaseBloc', () => {
  it('starts handlers at once so they overlap, each building on the latest state', async () => {
    const bloc = new TestBloc();
    bloc.add(new Slow(30, 'first'));
    bloc.add(new Slow(5, 'second'));
    // Both timers are already running: "second" ends after about 5 ms and "first" after about 30,
    // so 60 covers both.
    await new Promise((r) => setTimeout(r, 60));
    expect(bloc.state.values).toEqual(['second', 'first']);
  });

  it('publishes an equal state only the first time', () => {
    const bloc = new TestBloc();
    const seen: S[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Same());
    bloc.add(new Same());
    bloc.add(new Same());
    // The first publication passes although it equals the initial state; the next two are dropped
    // as repeats.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['text', 'نص الخطأ', 'نص الخطأ'],
    ['no internet', new NoInternetException(), 'فشل الاتصال.'],
    ['auth failure', new AuthException('كلمة المرور غير صحيحة', '422'), 'كلمة المرور غير صحيحة'],
    ['network failure', new NetworkException('خطأ سيرفر: 500 - x'), 'خطأ سيرفر: 500 - x'],
    ['anything else', new Error('boom'), 'Error: boom'],
  ])('shows a %s as an error toast', (_name, error, text) => {
    new TestBloc().emitError(error);
    // emitError passes only the text, so the kind and the 1500 come from showSnackBar's defaults.
    expect(toasts).toEqual([{ text, kind: 'error', duration: 1500 }]);
    expect(signOuts).toBe(0);
  });

  // "Not an administrator" (a demoted one) and "a suspended administrator": the account is read again.
  it.each([
    ['not an administrator', new AuthException('ليس لديك صلاحية للقيام بهذا الإجراء', 'FORBIDDEN'), 1],
    ['a suspended administrator', new AuthException('حسابك موقوف حاليًا', 'ACCOUNT_SUSPENDED'), 1],
    ['an unverified address', new AuthException('يرجى تأكيد بريدك الإلكتروني أولًا', 'EMAIL_NOT_VERIFIED'), 0],
    ['a refused form', new AuthException('الاسم مطلوب', '422'), 0],
    ['an expired session', new AuthException('انتهت الجلسة', '401'), 0],
    ['a text', 'ليس لديك صلاحية', 0],
  ])('reads the account again after %s: %i times', (_name, error, times) => {
    new TestBloc().emitError(error);
    expect(rechecks).toBe(times);
    // emitError has already called this once, so a direct call doubles the count: 1 becomes 2, and
    // 0 stays 0.
    recheckRoleAfter(error);
    expect(rechecks).toBe(times * 2);
  });

  it('turns an escaped 401 into a sign-out without any toast', async () => {
    const bloc = new TestBloc();
    bloc.add(new Boom(new AuthException('انتهت الجلسة', '401')));
    // The rejection is handled in microtasks, which finish before a zero timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual([]);
    expect(signOuts).toBeGreaterThan(0);
  });

  it('shows confirmations as success by default and in the kind asked for', () => {
    const bloc = new TestBloc();
    bloc.emitMessage('تم');
    bloc.emitMessage('خروج', { kind: 'warning', duration: 3000 });
    expect(toasts).toEqual([
      { text: 'تم', kind: 'success', duration: 1500 },
      { text: 'خروج', kind: 'warning', duration: 3000 },
    ]);
  });

  it('ignores events and states after close', async () => {
    const bloc = new TestBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    bloc.close();
    // add returns before it looks up a handler, so the wait never starts; close has also emptied
    // the listener set.
    bloc.add(new Slow(0, 'late'));
    await new Promise((r) => setTimeout(r, 5));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('EventBusService', () => {
  it('delivers after emit returns, in order, only to listeners that were there', async () => {
    // The cast calls the constructor past its declared type, giving this case a bus with no
    // earlier listeners.
    const bus = new (EventBusService as unknown as { new (): EventBusService })();
    const heard: string[] = [];
    bus.on(Slow, (e) => heard.push(`a:${e.value}`));
    bus.emit(new Slow(0, '1'));
    // Joins after event 1 was emitted but before it is delivered, and still hears only event 2.
    bus.on(Slow, (e) => heard.push(`b:${e.value}`));
    expect(heard).toEqual([]);
    bus.emit(new Slow(0, '2'));
    // Awaiting resolved promises lets the pending deliveries run without a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual(['a:1', 'a:2', 'b:2']);
  });
});
