/*
 * Renders the profile form over a ProfileBloc: the inputs write to the bloc's controllers, and the
 * bloc's state drives the progress signs and the password question. Saving validates the form
 * first and then leaves it to the bloc whether to send at once or to ask for the current password.
 * The picture takes a separate path through pickImage and its own loading flag, so its spinner
 * does not depend on a save. The route component supplies the bloc, which lets the screen itself
 * be rendered with another one.
 */
import { camera } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppSpinner } from '@/core/components/app-spinner';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { BaseScreen, LOADING_TEXT } from '@/core/components/base-screen';
import { IonIcon } from '@/core/components/ionic/icon';
import { LocalizationService } from '@/core/l10n/localization-service';
import { ProfileBloc } from '@/features/profile/profile-bloc';
import { CurrentPasswordDialog } from './current-password-dialog';
import { ProfileAvatar } from './profile-avatar';
import './profile.css';

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <div className="edit-profile__label">{label}</div>
      {children}
    </div>
  );
}

/** Edits first name, last name, e-mail and phone, and replaces the picture. */
export function EditProfileScreen({ bloc }: { bloc: ProfileBloc }) {
  const t = LocalizationService.current;
  // The four inputs share bloc.formKey, so one validate() covers them all. The password dialog
  // sits in the same tree but registers with currentPasswordForm, so its empty field cannot block
  // the save button. Either loading flag marks the screen as loading, yet each has its own sign:
  // loadingUpdateImage puts a spinner over the avatar, loadingUpdateInfo shows on the button.
  return (
    <BaseScreen
      bloc={bloc}
      testId="edit-profile-screen"
      appBarTitle="تعديل الملف الشخصي"
      isLoadingState={(state) => state.loadingUpdateInfo || state.loadingUpdateImage}
      // The form stays; the button and the picture show the progress.
      keepContentWhileLoading
      buildScreen={(state) => (
        <div className="edit-profile">
          <div className="edit-profile__avatar">
            <ProfileAvatar user={state.user} />
            {state.loadingUpdateImage ? (
              <div className="edit-profile__uploading" data-testid="picture-uploading">
                <AppSpinner name="circular" aria-label={LOADING_TEXT} />
              </div>
            ) : null}
            <button
              type="button"
              className="edit-profile__camera"
              aria-label="تغيير الصورة"
              data-testid="change-picture-button"
              onClick={() => void bloc.pickImage()}
            >
              <IonIcon icon={camera} style={{ fontSize: 20 }} />
            </button>
          </div>
          <Field label={t.firstName}>
            <AppTextFormField
              form={bloc.formKey}
              controller={bloc.firstNameController}
              hintText={t.firstName}
              autocomplete="given-name"
              name="first_name"
            />
          </Field>
          <Field label={t.lastName}>
            <AppTextFormField
              form={bloc.formKey}
              controller={bloc.lastNameController}
              hintText={t.lastName}
              autocomplete="family-name"
              name="last_name"
            />
          </Field>
          <Field label={t.email}>
            <AppTextFormField
              form={bloc.formKey}
              controller={bloc.emailController}
              hintText={t.email}
              type="email"
              inputMode="email"
              autocomplete="email"
              dir="ltr"
              name="email"
            />
          </Field>
          <Field label={t.phoneNumber}>
            <AppTextFormField
              form={bloc.formKey}
              controller={bloc.phoneController}
              hintText={t.phoneNumber}
              type="tel"
              inputMode="tel"
              autocomplete="tel"
              dir="ltr"
              name="phone"
            />
          </Field>
          <AppFilledButton
            label="حفظ التغييرات"
            testId="save-profile-button"
            loading={state.loadingUpdateInfo}
            onPress={() => {
              // A save does not always send. If the e-mail input differs from the stored address,
              // the bloc sets askingCurrentPassword, which opens the dialog below, and the update
              // goes out after the password is confirmed.
              if (bloc.formKey.validate()) bloc.save();
            }}
          />
          <CurrentPasswordDialog bloc={bloc} open={state.askingCurrentPassword} />
        </div>
      )}
    />
  );
}

/** "/updateProfile": the edit screen over a ProfileBloc of its own. */
export default function EditProfileRoute() {
  // Passed as a factory so that the hook controls when the bloc is built; constructing it directly
  // in the body would make a new one on each render and lose the typed text.
  const bloc = useScreenBloc(() => new ProfileBloc());
  return <EditProfileScreen bloc={bloc} />;
}
