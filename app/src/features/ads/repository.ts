/*
 * Turns the service's reply into ad records; one entry that cannot be read fails the whole fetch,
 * so callers get a full list or an error.
 */
import { guardRequest } from '@/core/api/guard';
import { asObject, JsonFormatError } from '@/core/json/read';
import { AdsApiService } from './api';
import { AdsModel } from './models';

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
      // Checked before map, so a missing list fails with a readable message.
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
      return data.map((item) => AdsModel.fromJson(asObject(item, 'ad')));
    });
  }
}
