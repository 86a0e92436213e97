import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { AdsModel } from './models';
import { AdsRepository } from './repository';

export class AdsState extends defineState({
  loading: false,
  ads: [] as readonly AdsModel[],
  error: undefined as string | undefined,
}) {}

export abstract class AdsEvent extends AppEvent {}
export class FetchAllAds extends AdsEvent {}

/** A failed fetch keeps the ads shown and only records the failure: the band never shows a toast. */
export class AdsBloc extends BaseBloc<AdsEvent, AdsState> {
  constructor(private readonly repository: Pick<AdsRepository, 'fetchAllAds'> = AdsRepository.instance) {
    super(new AdsState());
    this.on(FetchAllAds, () =>
      this.track(
        'loading',
        () => this.repository.fetchAllAds(),
        (ads) => ({ ads }),
        () => {},
        (error) => ({ error: String(error) }),
      ),
    );
  }
}
