import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import { LocalizationService } from '@/core/l10n/localization-service';
import { NavigationService, Routes } from '@/core/navigation/navigation-service';
import { showSnackBar } from '@/core/navigation/toasts';
import { appInfo } from '@/core/platform/app-info';
import { links } from '@/core/platform/links';
import { AuthStorage } from '@/features/auth/models';
import type { Setting } from './models';
import { SettingRepository } from './repository';

export class SettingState extends defineState({
  loading: false,
  shouldForceUpdate: false,
  setting: undefined as Setting | undefined,
  error: undefined as string | undefined,
}) {}

export class FetchSetting extends AppEvent {}

const linkErrorFallback = {
  ar: 'هناك خطأ في الرابط، حاول لاحقًا.',
  en: 'There is an error in the link. Please try again later.',
  tr: 'Bağlantıda bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
};

/** The service's settings, fetched once at start, and the forced-update decision. */
export class SettingBloc extends BaseBloc<FetchSetting, SettingState> {
  private static _instance: SettingBloc | undefined;
  static get instance(): SettingBloc {
    SettingBloc._instance ??= new SettingBloc();
    return SettingBloc._instance;
  }

  setting: Setting | undefined;

  constructor(
    private readonly repository: SettingRepository = SettingRepository.instance,
    private readonly users: Pick<AuthStorage, 'getUser'> = new AuthStorage(),
  ) {
    super(new SettingState());
    this.on(FetchSetting, () => this.onFetch());
    this.loadSettings();
  }

  loadSettings(): void {
    this.add(new FetchSetting());
  }

  private async onFetch(): Promise<void> {
    await this.track(
      'loading',
      async () => {
        this.setting = await this.repository.fetchSettings();
        const installed = await appInfo.getVersion();
        const valid = this.repository.isAppVersionValid(installed);
        // An administrator is never locked out by a version set too high, so they can undo it (the
        // panel says what customers see instead); the sign-in state keeps this up to date afterwards.
        const admin = (await this.users.getUser().catch(() => undefined))?.isAdmin === true;
        const nav = NavigationService.instance;
        if (admin) nav.setAdministrator(true);
        // While the installed version is too old, every "go" of a customer, or of whoever signs in
        // after an administrator signed out, ends on the update screen.
        nav.setGoOverride(valid ? undefined : Routes.appNeedUpdate);
        return !valid && !admin;
      },
      (forced) => ({ shouldForceUpdate: forced, setting: this.setting }),
    );
  }

  private linkError(): void {
    const text = (() => {
      try {
        return LocalizationService.current.linkError;
      } catch {
        return linkErrorFallback.ar;
      }
    })();
    showSnackBar(text, 'storeLink');
  }

  async openStoreLink(): Promise<void> {
    const url = this.setting?.googlePlayLink ?? '';
    if (await links.canOpen(url)) await links.open(url);
    else this.linkError();
  }

  /** Dials the support number from the settings; without one, the same link error. */
  async callSupport(): Promise<void> {
    const number = (this.setting?.supportNumber ?? '').replace(/[^\d+]/g, '');
    const url = number ? `tel:${number}` : '';
    if (url && (await links.canOpen(url))) await links.open(url);
    else this.linkError();
  }

  override close(): void {
    this.repository.dispose();
    super.close();
  }
}
