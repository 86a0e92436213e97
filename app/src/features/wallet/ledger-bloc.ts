import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { LedgerEntry } from './models';
import { LedgerRepository } from './repository';

export class LedgerState extends defineState({
  loading: false,
  entries: [] as readonly LedgerEntry[],
  nextCursor: undefined as string | undefined,
  /** The first page has arrived (an empty history then says so). */
  loaded: false,
}) {}

export class LoadLedger extends AppEvent {}
export class LoadMoreLedger extends AppEvent {}

export const LEDGER_PAGE = 20;

/** The wallet's history, newest first, a page at a time. */
export class LedgerBloc extends BaseBloc<AppEvent, LedgerState> {
  /** The wallet reading the history was last asked for (the screen's to set). */
  readFor: unknown;

  constructor(private readonly repository = new LedgerRepository()) {
    super(new LedgerState());
    this.on(LoadLedger, () =>
      this.track(
        'loading',
        () => this.repository.page(LEDGER_PAGE),
        (page) => ({ entries: page.entries, nextCursor: page.nextCursor, loaded: true }),
      ),
    );
    this.on(LoadMoreLedger, () => {
      const cursor = this.state.nextCursor;
      if (!cursor || this.state.loading) return;
      return this.track(
        'loading',
        () => this.repository.page(LEDGER_PAGE, cursor),
        (page) => ({ entries: [...this.state.entries, ...page.entries], nextCursor: page.nextCursor }),
      );
    });
  }
}
