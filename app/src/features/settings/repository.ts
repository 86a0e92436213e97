/*
 * Fetches the service's settings, keeps the first record and judges an installed version against
 * it. The API service makes the request; the repository unpacks the reply and rethrows failures as
 * request failures. The verdict rests on the record the last successful fetch stored.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi } from '@/core/api/base-api';
import { toRequestFailure, unknownFailure } from '@/core/api/guard';
import { compareVersions } from '@/core/format/versions';
import type { JsonObject } from '@/core/json/read';
import { Setting } from './models';

export { compareVersions };

export class SettingApiService extends BaseApi {
  private static _instance: SettingApiService | undefined;
  static get instance(): SettingApiService {
    SettingApiService._instance ??= new SettingApiService();
    return SettingApiService._instance;
  }

  fetchSettings(): Promise<JsonObject> {
    return this.makeRequest('GET', ApiEndpoints.settings);
  }
}

export class SettingRepository {
  private static _instance: SettingRepository | undefined;
  static get instance(): SettingRepository {
    SettingRepository._instance ??= new SettingRepository();
    return SettingRepository._instance;
  }

  setting: Setting | undefined;

  constructor(private readonly api: SettingApiService = SettingApiService.instance) {}

  async fetchSettings(): Promise<Setting> {
    try {
      const reply = await this.api.fetchSettings();
      const list = reply.data;
      // Thrown inside the try, so it leaves through the catch below, and a record stored earlier
      // stays in place.
      if (!Array.isArray(list) || list.length === 0) throw new Error('settings reply has no record');
      this.setting = Setting.fromJson(list[0]);
      return this.setting;
    } catch (error) {
      throw toRequestFailure(error, unknownFailure('An unexpected error occurred'));
    }
  }

  isAppVersionValid(installedVersion: string): boolean {
    if (!this.setting) return true;
    // An equal version passes: 1.2.0 against 1.2.0 compares as 0, while 1.1.9 gives -1 and fails.
    return compareVersions(installedVersion, this.setting.appVersion ?? '0.0.0') >= 0;
  }

  _compareVersions = compareVersions;

  dispose(): void {
    this.api.dispose();
  }
}
