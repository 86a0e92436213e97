import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import { asObject, JsonFormatError } from '@/core/json/read';
import { AdsModel } from './models';

export class AdsApiService extends BaseApi {
  private static _instance: AdsApiService | undefined;
  static get instance(): AdsApiService {
    AdsApiService._instance ??= new AdsApiService();
    return AdsApiService._instance;
  }

  fetchAllAds(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.ads);
  }
}

export class AdsRepository {
  private static _instance: AdsRepository | undefined;
  static get instance(): AdsRepository {
    AdsRepository._instance ??= new AdsRepository();
    return AdsRepository._instance;
  }

  constructor(private readonly api: Pick<AdsApiService, 'fetchAllAds'> = AdsApiService.instance) {}

  fetchAllAds(): Promise<AdsModel[]> {
    return guardRequest(async () => {
      const data = (await this.api.fetchAllAds()).data;
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
      return data.map((item) => AdsModel.fromJson(asObject(item, 'ad')));
    });
  }
}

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
