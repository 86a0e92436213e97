/*
 * Shows a modal with one password field and hands every outcome to the ProfileBloc, keeping no
 * state of its own. The open prop decides whether it is shown; submitting the form or pressing the
 * confirm button calls confirmCurrentPassword, while the cancel button and the modal's dismissal
 * call cancelCurrentPassword. The typed text lives in the bloc's controller, where the confirm
 * step finds it.
 */
import { IonModal } from '@ionic/react';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import type { ProfileBloc } from '@/features/profile/profile-bloc';

/**
 * The title is used twice, as the visible heading and as the modal's accessible name. The hint is
 * the paragraph under the heading, whereas the input's own hint text is "field".
 */
export const currentPasswordTexts = {
  title: 'تأكيد تغيير البريد الإلكتروني',
  hint: 'أدخل كلمة المرور الحالية لتغيير بريدك الإلكتروني',
  field: 'كلمة المرور الحالية',
  required: 'كلمة المرور الحالية مطلوبة',
  confirm: 'تأكيد',
  cancel: 'إلغاء',
};

/** Asked when the e-mail changed: the service takes a new address only with the current password. */
export function CurrentPasswordDialog({ bloc, open }: { bloc: ProfileBloc; open: boolean }) {
  const t = currentPasswordTexts;
  // Ionic reports a dismissal however the modal was closed, also when open turns false after a
  // confirmed password, so cancelCurrentPassword has to be harmless at that point.
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => bloc.cancelCurrentPassword()}
      className="current-password-dialog"
      data-testid="current-password-dialog"
      // Named on the host: the modal hands aria-label to its dialog inside the shadow root.
      aria-label={t.title}
      // The one thing to do here is to type the password.
      onDidPresent={(e) =>
        (e.target as HTMLElement).querySelector<HTMLInputElement>('input[name="current_password"]')?.focus()
      }
    >
      <form
        className="current-password-dialog__body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          bloc.confirmCurrentPassword();
        }}
      >
        <h2 className="current-password-dialog__title">{t.title}</h2>
        <p className="current-password-dialog__hint">{t.hint}</p>
        <AppTextFormField
          form={bloc.currentPasswordForm}
          controller={bloc.currentPasswordController}
          hintText={t.field}
          obscureText
          autocomplete="current-password"
          name="current_password"
          validator={(v) => (v ? undefined : t.required)}
        />
        <div className="current-password-dialog__buttons">
          <button
            type="button"
            className="current-password-dialog__cancel"
            data-testid="current-password-cancel"
            onClick={() => bloc.cancelCurrentPassword()}
          >
            {t.cancel}
          </button>
          <AppFilledButton
            label={t.confirm}
            testId="current-password-confirm"
            onPress={() => bloc.confirmCurrentPassword()}
          />
        </div>
      </form>
    </IonModal>
  );
}
