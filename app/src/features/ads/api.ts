/*
 * Sends the request for the ads list through a shared instance created on first use, and hands
 * back the body uninterpreted.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';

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
