import { asObject, type JsonObject, optString } from '../../core/json/read';

export class Setting {
  constructor(
    readonly appMinVersion?: string,
    readonly appVersion?: string,
    readonly supportNumber?: string,
    readonly link?: string,
    readonly googlePlayLink?: string,
    readonly appStoreLink?: string,
    readonly aboutUs?: string,
    readonly privacyPolicy?: string,
  ) {}

  static fromJson(value: unknown): Setting {
    const json = asObject(value, 'setting');
    return new Setting(
      optString(json, 'app_min_version'),
      optString(json, 'app_version'),
      optString(json, 'support_number'),
      optString(json, 'link'),
      optString(json, 'google_play_link'),
      optString(json, 'app_store_link'),
      optString(json, 'about_us'),
      optString(json, 'privacy_policy'),
    );
  }

  toJson(): JsonObject {
    return {
      app_min_version: this.appMinVersion ?? null,
      app_version: this.appVersion ?? null,
      support_number: this.supportNumber ?? null,
      link: this.link ?? null,
      google_play_link: this.googlePlayLink ?? null,
      app_store_link: this.appStoreLink ?? null,
      about_us: this.aboutUs ?? null,
      privacy_policy: this.privacyPolicy ?? null,
    };
  }
}
