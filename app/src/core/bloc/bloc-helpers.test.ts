/*
 * Exercises the state helpers together: copyable states built by defineState, the track method
 * that wraps async work in a busy flag, and selections that hand React one slice of a state. A
 * small ListBloc records what it publishes, so tests can compare the exact sequence of states and
 * not only the last one. Toasts and sign-outs go through module-wide hooks, so recorders are
 * installed again before each test.
 */
import { dequal } from 'dequal';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthException, NetworkException } from '@/core/api/exceptions';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { AppEvent, BaseBloc, setSignOutHandler } from './base-bloc';
import { defineState } from './state-record';
import { createSelection, useBlocState } from './use-bloc-state';

class ListState extends defineState({
  loading: false,
  saving: false,
  items: [] as readonly string[],
  picked: undefined as string | undefined,
}) {
  /**
   * A getter and not a field, so it is worked out from the current items on every copy.
   */
  get count(): number {
    return this.items.length;
  }
}

/**
 * Carries its own work, so one handler can be driven through success, an ordinary failure and a
 * 401.
 */
class Run extends AppEvent {
  constructor(readonly work: () => Promise<readonly string[]>) {
    super();
  }
}

class ListBloc extends BaseBloc<AppEvent, ListState> {
  readonly published: ListState[] = [];
  notices: unknown[] = [];
  /**
   * Starts as a string so that undefined after a failure proves track resolved, and is not just
   * the initial value.
   */
  result: unknown = 'unset';

  constructor() {
    super(new ListState());
    // Field initializers run right after super returns, so the published array already exists
    // here. The initial state is not recorded; the expected sequences below start with the first
    // change.
    this.subscribe((s) => this.published.push(s));
    this.on(Run, async (e) => {
      this.result = await this.track('loading', e.work, (items) => ({ items }));
    });
  }

  /**
   * Emits directly, without an event, so a test can set up a state and read it on the next line.
   */
  set(changes: Partial<ListState>): void {
    this.emit(this.state.copyWith(changes));
  }

  withNotice(work: () => Promise<number>): Promise<number | undefined> {
    return this.track(
      'saving',
      work,
      () => ({}),
      (error) => this.notices.push(error),
    );
  }
}

let toasts: ToastRequest[];
let signOuts: number;
beforeEach(() => {
  toasts = [];
  signOuts = 0;
  // The closures read the variables at call time, so the fresh array and the zero above are what
  // each test sees.
  setToastPresenter((t) => toasts.push(t));
  setSignOutHandler(() => signOuts++);
});
afterEach(() => setToastPresenter(undefined));

function Count({ bloc }: { bloc: ListBloc }) {
  const count = useBlocState(bloc, (s) => s.items.length);
  const whole = useBlocState(bloc);
  // One template string gives the paragraph a single text child; separate children would put
  // comment markers between them in the server markup.
  return createElement('p', null, `${count}/${whole.items.join('')}`);
}

/**
 * A zero timeout fires after the queued promise callbacks, so the handler started by add has
 * finished, since the work in these tests waits on nothing slower.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('defineState', () => {
  it('starts from the defaults, copies with changes, clears a key given as undefined, keeps its class', () => {
    const first = new ListState({ items: ['a'] });
    expect(first).toMatchObject({ loading: false, saving: false, items: ['a'], picked: undefined });
    const picked = first.copyWith({ picked: 'a' });
    expect(picked).toBeInstanceOf(ListState);
    expect(picked.count).toBe(1);
    // The key is present with the value undefined, so it overwrites 'a' when the copy is spread;
    // leaving the key out would have kept it.
    expect(picked.copyWith({ picked: undefined }).picked).toBeUndefined();
    expect(first.picked).toBeUndefined();
  });

  it('an equal copy is not published again (compared by value)', () => {
    const bloc = new ListBloc();
    bloc.set({ items: ['a'] });
    // A new array with equal contents: three calls to set, but only two published states.
    bloc.set({ items: ['a'] });
    bloc.set({ picked: 'a' });
    expect(bloc.published.map((s) => s.picked)).toEqual([undefined, 'a']);
  });
});

describe('BaseBloc.track', () => {
  it('publishes the flag on, then the result with the flag off in one state', async () => {
    const bloc = new ListBloc();
    bloc.add(new Run(async () => ['x', 'y']));
    await settle();
    // Two entries and not three: items and the cleared flag arrive together, so no state shows the
    // flag off with the old items.
    expect(bloc.published.map((s) => [s.loading, s.items])).toEqual([
      [true, []],
      [false, ['x', 'y']],
    ]);
    expect(bloc.result).toEqual(['x', 'y']);
    expect(toasts).toEqual([]);
  });

  it('on a failure clears the flag, keeps the data, shows the failure and resolves undefined', async () => {
    const bloc = new ListBloc();
    bloc.set({ items: ['kept'] });
    bloc.add(
      new Run(async () => {
        throw new NetworkException('down');
      }),
    );
    await settle();
    expect(bloc.state).toMatchObject({ loading: false, items: ['kept'] });
    // The first false comes from set above, then the flag goes on for the work and off again after
    // the failure.
    expect(bloc.published.map((s) => s.loading)).toEqual([false, true, false]);
    expect(toasts.map((t) => t.text)).toEqual(['down']);
    expect(bloc.result).toBeUndefined();
  });

  it('a 401 signs out instead of showing a toast', async () => {
    const bloc = new ListBloc();
    bloc.add(
      new Run(async () => {
        throw new AuthException('expired', '401');
      }),
    );
    await settle();
    expect([signOuts, toasts.length, bloc.state.loading]).toEqual([1, 0, false]);
  });

  it('hands the failure to onFailure instead of emitError when given', async () => {
    const bloc = new ListBloc();
    const failure = new Error('no');
    expect(
      await bloc.withNotice(async () => {
        throw failure;
      }),
    ).toBeUndefined();
    // The callback gets the very error that was thrown, and no toast is recorded beside it.
    expect([bloc.notices, toasts, bloc.state.saving]).toEqual([[failure], [], false]);
    expect(await bloc.withNotice(async () => 5)).toBe(5);
  });
});

describe('useBlocState with a selector', () => {
  it('notifies only when the selected slice changes, and keeps an equal slice as the same value', () => {
    const bloc = new ListBloc();
    const selection = createSelection(bloc, {
      // The selector builds a new array on each read, so only comparison by value can keep the
      // snapshot identical.
      select: (s: ListState) => s.items.map((i) => i.toUpperCase()),
      isEqual: dequal,
    });
    let notified = 0;
    const unsubscribe = selection.subscribe(() => notified++);
    // Reading once stores the first value; without it, the first published state would count as a
    // change whatever it held.
    const before = selection.getSnapshot();
    expect(selection.getSnapshot()).toBe(before);

    bloc.set({ picked: 'a' }); // outside the slice
    bloc.set({ loading: true }); // outside the slice
    expect(notified).toBe(0);
    expect(selection.getSnapshot()).toBe(before);

    // The slice goes from an empty array to ['A'], so this is the first change that notifies.
    bloc.set({ items: ['a'] });
    expect(notified).toBe(1);
    expect(selection.getSnapshot()).toEqual(['A']);

    unsubscribe();
    bloc.set({ items: ['b'] });
    expect(notified).toBe(1);
  });

  it('compares with Object.is unless told otherwise', () => {
    const bloc = new ListBloc();
    const selection = createSelection(bloc, { select: (s: ListState) => [s.loading], isEqual: Object.is });
    let notified = 0;
    selection.subscribe(() => notified++);
    bloc.set({ picked: 'z' });
    expect(notified).toBe(1);
  });

  it('renders the selected slice, and the whole state without a selector', () => {
    const bloc = new ListBloc();
    bloc.set({ items: ['a', 'b'] });
    // The 2 comes from the selected length and 'ab' from the whole state, both read through the
    // server snapshot.
    expect(renderToString(createElement(Count, { bloc }))).toBe('<p>2/ab</p>');
  });
});
