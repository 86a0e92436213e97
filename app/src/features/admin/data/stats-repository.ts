import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import { AdminStatsModel } from '@/features/admin/records/admin-stats';
import { readData } from './admin-repository';

/** Days as YYYY-MM-DD in the shop's time zone; none given: the 30 days that end today there. */
export interface StatsRange {
  from?: string;
  to?: string;
}

/** The dashboard's one request; its own service so only the dashboard's chunk carries it. */
export class StatsApiService extends BaseApi {
  private static _instance: StatsApiService | undefined;
  static get instance(): StatsApiService {
    StatsApiService._instance ??= new StatsApiService();
    return StatsApiService._instance;
  }

  getStats(range: StatsRange = {}): Promise<JsonMap> {
    const query = new URLSearchParams();
    if (range.from) query.set('from', range.from);
    if (range.to) query.set('to', range.to);
    const search = query.toString();
    return this.makeRequest('GET', search ? `${ApiEndpoints.adminStats}?${search}` : ApiEndpoints.adminStats);
  }
}

export class StatsRepository {
  constructor(private readonly api: Pick<StatsApiService, 'getStats'> = StatsApiService.instance) {}

  getStats = (range: StatsRange = {}): Promise<AdminStatsModel> =>
    guardRequest(async () => readData(await this.api.getStats(range), (j) => AdminStatsModel.fromJson(j)));
}
