import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi } from '@/core/api/base-api';
import { toRequestFailure, unknownFailure } from '@/core/api/guard';
import type { JsonObject } from '@/core/json/read';
import { Setting } from './models';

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

/** 1 when a is higher, -1 when lower, 0 when equal; only the first three parts count, missing ones are 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => {
    const split = v.split('.').map((p) => (/^[+-]?\d+$/.test(p.trim()) ? Number.parseInt(p, 10) : 0));
    return [split[0] ?? 0, split[1] ?? 0, split[2] ?? 0];
  };
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  return 0;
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
      if (!Array.isArray(list) || list.length === 0) throw new Error('settings reply has no record');
      this.setting = Setting.fromJson(list[0]);
      return this.setting;
    } catch (error) {
      throw toRequestFailure(error, unknownFailure('An unexpected error occurred'));
    }
  }

  isAppVersionValid(installedVersion: string): boolean {
    if (!this.setting) return true;
    return compareVersions(installedVersion, this.setting.appVersion ?? '0.0.0') >= 0;
  }

  _compareVersions = compareVersions;

  dispose(): void {
    this.api.dispose();
  }
}
