import type { JsonMap } from '@/core/api/base-api';
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { defineState } from '@/core/bloc/state-record';
import { FormKey, TextController } from '@/core/components/text-controller';
import { latinDigits } from '@/core/format/digits';
import { NavigationService } from '@/core/navigation/navigation-service';
import { AccountUpdated, LogoutRequested, SignedInRoleChanged } from '@/features/auth/auth-events';
import { AuthStorage, type AuthTokens, type User } from '@/features/auth/models';
import { ProfileRepository } from './repository';

export abstract class ProfileEvent extends AppEvent {}
export class LoadProfileEvent extends ProfileEvent {}
/** Saves the inputs; `currentPassword` goes with an e-mail change, which the service refuses without it. */
export class UpdateProfileEvent extends ProfileEvent {
  constructor(readonly currentPassword?: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.currentPassword];
  }
}
export class UpdateProfileImageEvent extends ProfileEvent {
  constructor(readonly file: File) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.file];
  }
}

export class ProfileState extends defineState({
  loading: false,
  loadingUpdateInfo: false,
  loadingUpdateImage: false,
  user: undefined as User | undefined,
  /** The current-password dialog is open (save with a changed e-mail). */
  askingCurrentPassword: false,
}) {
  /** Both profile screens show their loading display while any flag is set. */
  get isBusy(): boolean {
    return this.loading || this.loadingUpdateInfo || this.loadingUpdateImage;
  }
}

/** A fetched or saved user replaces the shown one; nothing fetched keeps it. */
const withUser = (user: User | undefined) => (user ? { user } : {});

export const profileTexts = { updated: 'تم تحديث المعلومات بنجاح' };

/** Picks a picture: the part of ImagePickerHelper the state holder uses (tests replace it). */
export interface ImageSourcePicker {
  showImageSourceDialog(): Promise<File | undefined>;
}

/** Loads with its first use: it brings the action sheet, the alert and the camera adapters along. */
const pickerOnDemand: ImageSourcePicker = {
  showImageSourceDialog: async () =>
    (await import('@/core/services/image-picker')).ImagePickerHelper.instance.showImageSourceDialog(),
};

export interface ProfileDependencies {
  repository?: ProfileRepository;
  imagePicker?: ImageSourcePicker;
  storage?: AuthStorage;
  bus?: EventBusService;
  navigation?: Pick<NavigationService, 'goBack'>;
}

/**
 * The state holder of the profile tab, "/profile" and "/updateProfile"; one per screen.
 * Events that arrive before the stored tokens and user have been read wait for that read; without
 * a token (or, for the updates, a user) they clear their flag and do nothing.
 */
export class ProfileBloc extends BaseBloc<ProfileEvent, ProfileState> {
  readonly formKey = new FormKey();
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly emailController = new TextController();
  readonly phoneController = new TextController();
  readonly nationalCodeController = new TextController();
  readonly companyNameController = new TextController();
  readonly currentPasswordForm = new FormKey();
  readonly currentPasswordController = new TextController();

  readonly profileRepository: ProfileRepository;
  private readonly _imagePicker: ImageSourcePicker;
  private readonly bus: EventBusService;
  private readonly navigation: Pick<NavigationService, 'goBack'>;
  private tokens: AuthTokens | undefined;
  private storedUser: User | undefined;
  /** Settles when the stored tokens and user have been read. */
  readonly storedDataRead: Promise<void>;
  private readonly busSubscription: () => void;

  constructor(deps: ProfileDependencies = {}) {
    super(new ProfileState());
    const storage = deps.storage ?? new AuthStorage();
    this.bus = deps.bus ?? EventBusService.instance;
    this.navigation = deps.navigation ?? NavigationService.instance;
    // In the background; handlers wait for it instead of the constructor.
    this.storedDataRead = this.readStoredData(storage);
    this.profileRepository = deps.repository ?? ProfileRepository.instance;
    this._imagePicker = deps.imagePicker ?? pickerOnDemand;
    this.on(LoadProfileEvent, () => this.onLoadProfile());
    this.on(UpdateProfileEvent, (e) => this.onUpdateProfile(e));
    this.on(UpdateProfileImageEvent, (e) => this.onUpdateImage(e));
    const stops = [
      this.bus.on(LoadProfileEvent, () => this.refreshProfile()),
      // A role changed elsewhere: the shown account (and its panel button) follows at once.
      this.bus.on(SignedInRoleChanged, (e) => {
        this.storedUser = e.user;
        this.emit(this.state.copyWith({ user: e.user }));
      }),
    ];
    this.busSubscription = () => {
      for (const stop of stops) stop();
    };
  }

  private async readStoredData(storage: AuthStorage): Promise<void> {
    const [tokens, user] = await Promise.all([
      storage.getTokens().catch(() => undefined),
      storage.getUser().catch(() => undefined),
    ]);
    this.tokens = tokens;
    this.storedUser = user;
    this.emailController.text = user?.email ?? '';
    this.firstNameController.text = user?.firstName ?? '';
    this.lastNameController.text = user?.lastName ?? '';
    this.phoneController.text = user?.phone ?? '';
    this.nationalCodeController.text = user?.nationalCode ?? '';
    this.companyNameController.text = user?.companyName ?? '';
    if (user) this.emit(this.state.copyWith({ user }));
  }

  private get accessToken(): string | undefined {
    return this.tokens?.accessToken || undefined;
  }

  refreshProfile(): void {
    this.add(new LoadProfileEvent());
  }

  async pickImage(): Promise<void> {
    try {
      const file = await this._imagePicker.showImageSourceDialog();
      if (file) this.add(new UpdateProfileImageEvent(file));
    } catch (error) {
      this.emitError(error);
    }
  }

  /** The e-mail input differs from the stored address (letter case and blanks aside, as the service sees it). */
  get emailChanged(): boolean {
    const stored = this.storedUser?.email ?? '';
    return this.emailController.text.trim().toLowerCase() !== stored.trim().toLowerCase();
  }

  /** "حفظ التغييرات": a changed e-mail first asks for the current password; anything else saves at once. */
  save(): void {
    if (!this.emailChanged) {
      this.add(new UpdateProfileEvent());
      return;
    }
    this.currentPasswordController.text = '';
    this.emit(this.state.copyWith({ askingCurrentPassword: true }));
  }

  confirmCurrentPassword(): void {
    if (!this.currentPasswordForm.validate() || !this.currentPasswordController.text) return;
    this.emit(this.state.copyWith({ askingCurrentPassword: false }));
    this.add(new UpdateProfileEvent(this.currentPasswordController.text));
  }

  cancelCurrentPassword(): void {
    this.emit(this.state.copyWith({ askingCurrentPassword: false }));
  }

  logout(): void {
    this.bus.emit(new LogoutRequested());
  }

  private async onLoadProfile(): Promise<void> {
    const user = await this.track(
      'loading',
      async () => {
        await this.storedDataRead;
        return this.accessToken ? this.profileRepository.fetchUser() : undefined;
      },
      withUser,
    );
    // Made or unmade an administrator since the sign-in: the stored user follows, and with it every
    // screen's administrator controls.
    if (user && this.storedUser && user.isAdmin !== this.storedUser.isAdmin) {
      this.storedUser = user;
      this.bus.emit(new AccountUpdated(user));
    }
  }

  private async onUpdateProfile(e: UpdateProfileEvent): Promise<void> {
    const user = await this.track(
      'loadingUpdateInfo',
      async () => {
        await this.storedDataRead;
        const stored = this.storedUser;
        if (!this.accessToken || !stored) return undefined;
        // The inputs as they stand, empty texts included.
        const edited = stored.copyWith({
          firstName: this.firstNameController.text,
          lastName: this.lastNameController.text,
          email: this.emailController.text,
          phone: latinDigits(this.phoneController.text),
          nationalCode: this.nationalCodeController.text,
          companyName: this.companyNameController.text,
        });
        const body: JsonMap = edited.toJson();
        if (e.currentPassword !== undefined) body.current_password = e.currentPassword;
        const saved = await this.profileRepository.updateUser(body);
        // Only a saved change becomes the stored user: a refused e-mail change asks for the password again.
        this.storedUser = saved;
        return saved;
      },
      withUser,
    );
    if (!user) return;
    if (user.emailVerified !== true) {
      // A new address is unverified: the verification screen takes over, with the code just sent.
      this.emitMessage(profileTexts.updated);
      this.bus.emit(new AccountUpdated(user));
      return;
    }
    this.afterSave();
  }

  private async onUpdateImage(e: UpdateProfileImageEvent): Promise<void> {
    const user = await this.track(
      'loadingUpdateImage',
      async () => {
        await this.storedDataRead;
        const stored = this.storedUser;
        if (!this.accessToken || !stored) return undefined;
        // The stored user's data travels with the picture, not the unsaved text of the inputs.
        return this.profileRepository.uploadProfileImage(stored, e.file);
      },
      withUser,
    );
    if (user) this.afterSave();
  }

  private afterSave(): void {
    this.navigation.goBack();
    this.bus.emit(new LoadProfileEvent());
    this.emitMessage(profileTexts.updated);
  }

  override close(): void {
    this.busSubscription();
    super.close();
  }
}
