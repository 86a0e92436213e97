import { AppEvent, BaseBloc } from '../../core/bloc/base-bloc';
import { LocalizationService } from '../../core/l10n/localization-service';
import { NavigationService, Routes } from '../../core/navigation/navigation-service';
import { showSnackBar } from '../../core/navigation/toasts';
import { appInfo } from '../../core/platform/app-info';
import { links } from '../../core/platform/links';
import type { Setting } from './models';
import { SettingRepository } from './repository';

export class SettingState {
  constructor(
    readonly loading = false,
    readonly shouldForceUpdate = false,
    readonly setting?: Setting,
    readonly error?: string,
  ) {}

  copyWith(c: Partial<SettingState>): SettingState {
    return new SettingState(
      c.loading ?? this.loading,
      c.shouldForceUpdate ?? this.shouldForceUpdate,
      c.setting ?? this.setting,
      c.error ?? this.error,
    );
  }
}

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

  constructor(private readonly repository: SettingRepository = SettingRepository.instance) {
    super(new SettingState());
    this.on(FetchSetting, () => this.onFetch());
    this.loadSettings();
  }

  loadSettings(): void {
    this.add(new FetchSetting());
  }

  private async onFetch(): Promise<void> {
    this.emit(this.state.copyWith({ loading: true }));
    try {
      this.setting = await this.repository.fetchSettings();
      const installed = await appInfo.getVersion();
      const valid = this.repository.isAppVersionValid(installed);
      // While the installed version is too old, every "go" ends on the update screen.
      NavigationService.instance.setGoOverride(valid ? undefined : Routes.appNeedUpdate);
      this.emit(this.state.copyWith({ loading: false, shouldForceUpdate: !valid, setting: this.setting }));
    } catch (error) {
      this.emitError(error);
      this.emit(this.state.copyWith({ loading: false }));
    }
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
