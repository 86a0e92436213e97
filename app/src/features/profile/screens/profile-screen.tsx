/*
 * Shows the account of the user held in a ProfileBloc's state: a header, cards of labelled rows
 * and the account buttons, or an empty notice when there is no user. Data flows one way, from
 * state.user through ProfileContent into the row components, which decide for themselves how a
 * missing value looks. Actions leave by two routes: pulling to refresh and logging out go to the
 * bloc, while editing, the password change and the administrator's panel go to NavigationService.
 */
import {
  businessOutline,
  calendarOutline,
  callOutline,
  checkmarkCircle,
  closeCircle,
  createOutline,
  idCardOutline,
  mailOutline,
  personOutline,
  personRemoveOutline,
  ribbonOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { BaseScreen } from '@/core/components/base-screen';
import { CopyTextIcon } from '@/core/components/copy-text';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonRefresher, IonRefresherContent } from '@/core/components/ionic/refresher';
import { LocalizationService } from '@/core/l10n/localization-service';
import { NavigationService } from '@/core/navigation/navigation-service';
import type { User } from '@/features/auth/models';
import { ProfileBloc } from '@/features/profile/profile-bloc';
import { ADMIN_PANEL_BUTTON_COLOR, NOT_AVAILABLE, profileDate } from '@/features/profile/profile-format';
import { ProfileAvatar } from './profile-avatar';
import { SupportCard } from './support-card';
import './profile.css';
import { IsolatedText } from '@/core/components/ltr-text';

/** A symbol, a label and the value below it; absent → no row, empty → "غير متوفر" dimmed. */
function InfoRow({
  icon,
  label,
  value,
  copyable = false,
}: {
  icon: string;
  label: string;
  /**
   * undefined and '' mean different things here: undefined removes the row, '' keeps it with the
   * NOT_AVAILABLE text.
   */
  value: string | undefined;
  copyable?: boolean;
}) {
  // Compared with undefined rather than tested for truthiness, since an empty string has to get
  // through to the dimmed form.
  if (value === undefined) return null;
  const empty = value === '';
  // The copy icon is withheld for an empty value, where there is nothing to copy. It receives the
  // raw value, not the text wrapped for display.
  return (
    <div className="profile-row" data-testid="profile-row">
      <IonIcon icon={icon} className="profile-row__icon" aria-hidden="true" />
      <div className="profile-row__text">
        <div className="profile-row__label">{label}</div>
        <div className={`profile-row__value${empty ? ' profile-row__value--empty' : ''}`}>
          {empty ? NOT_AVAILABLE : <IsolatedText text={value} />}
        </div>
      </div>
      {copyable && !empty ? <CopyTextIcon text={value} /> : null}
    </div>
  );
}

function YesNoRow({ label, value }: { label: string; value: boolean | undefined }) {
  // Only an explicit true counts as yes, so an undefined flag is shown as "لا" in the error colour
  // instead of hiding the row as InfoRow does.
  const yes = value === true;
  return (
    <div className="profile-row" data-testid="profile-row">
      <div className="profile-row__text">
        <div className="profile-row__value">{label}</div>
      </div>
      <span className="profile-yes-no" style={{ color: yes ? '#2e7d32' : 'var(--md-error)' }}>
        <IonIcon icon={yes ? checkmarkCircle : closeCircle} aria-hidden="true" />
        {yes ? 'نعم' : 'لا'}
      </span>
    </div>
  );
}

/**
 * The title is both the visible heading and the accessible name of the section. The action, if
 * given, is placed beside the heading, as with the edit button of the first card.
 */
function Card({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="profile-card" aria-label={title}>
      <div className="profile-card__title">
        <span>{title}</span>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * Optional personal values go to InfoRow as they are, so a user without a membership has no
 * membership row. The dates pass through profileDate first, which returns a string even for
 * undefined: a missing date therefore keeps its row, showing NOT_AVAILABLE as an ordinary value
 * and not in the dimmed style of an empty one.
 */
function ProfileContent({ bloc, user }: { bloc: ProfileBloc; user: User }) {
  const t = LocalizationService.current;
  // Used for moving to other screens only; logging out goes through the bloc, which publishes
  // LogoutRequested on the event bus.
  const nav = NavigationService.instance;
  return (
    <div className="profile-page">
      <div className="profile-header">
        <ProfileAvatar user={user} />
        <div className="profile-name" data-testid="profile-name">
          {user.fullName}
        </div>
        {user.username ? <div className="profile-username">{user.username}</div> : null}
      </div>

      <Card
        title="المعلومات الشخصية"
        action={
          <IonButton
            fill="clear"
            size="small"
            aria-label="تعديل الملف الشخصي"
            style={{ minWidth: 44, minHeight: 44, margin: 0 }}
            data-testid="edit-profile-button"
            onClick={() => nav.pushToUpdateProfile()}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
        }
      >
        <InfoRow icon={personOutline} label={t.fullName} value={user.fullName} />
        <InfoRow icon={mailOutline} label={t.emailAddress} value={user.email} copyable />
        <InfoRow icon={callOutline} label={t.phoneNumber} value={user.phone} copyable />
        <InfoRow icon={idCardOutline} label="الرقم الوطني" value={user.nationalCode} />
        <InfoRow icon={businessOutline} label="اسم الشركة" value={user.companyName} />
        <InfoRow icon={ribbonOutline} label="العضوية" value={user.membership?.name} />
      </Card>

      <Card title="حالة الحساب">
        <YesNoRow label="الحساب مفعل" value={user.isActive} />
        <YesNoRow label="البريد مفعل" value={user.emailVerified} />
      </Card>

      <Card title="معلومات النظام">
        <InfoRow icon={mailOutline} label="تاريخ تفعيل البريد" value={profileDate(user.emailVerifiedAt)} />
        <InfoRow icon={calendarOutline} label="تاريخ الإنشاء" value={profileDate(user.createdAt)} />
        <InfoRow icon={timeOutline} label="آخر تحديث" value={profileDate(user.updatedAt)} />
      </Card>

      <SupportCard />

      <div className="profile-buttons">
        {user.isAdmin ? (
          <AppFilledButton
            label="لوحة التحكم"
            color={ADMIN_PANEL_BUTTON_COLOR}
            testId="admin-panel-button"
            // Once the current frame has been drawn.
            onPress={() => requestAnimationFrame(() => nav.pushToAdminPanel())}
          />
        ) : null}
        <AppFilledButton
          label={t.resetPassword}
          testId="reset-password-button"
          onPress={() => nav.pushToChangePassword()}
        />
        <AppFilledButton
          label={t.logout}
          color="var(--md-error)"
          testId="logout-button"
          onPress={() => bloc.logout()}
        />
      </div>
    </div>
  );
}

/** The signed-in user's account: the last home tab and the "/profile" route. */
export function ProfileScreen({ bloc }: { bloc: ProfileBloc }) {
  // The refresher is rendered outside the check for a user, so the empty notice can be pulled down
  // as well, which is how a user who sees it can try again.
  return (
    <BaseScreen
      bloc={bloc}
      testId="profile-screen"
      appBarTitle="الملف الشخصي"
      isLoadingState={(state) => state.isBusy}
      buildScreen={(state) => (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // refreshProfile only starts the load, and complete() follows at once without
              // waiting for the reply. The pull indicator thus retracts immediately, and the
              // progress is shown through state.isBusy instead. Without complete() the refresher
              // would stay open.
              bloc.refreshProfile();
              e.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          {state.user ? (
            <ProfileContent bloc={bloc} user={state.user} />
          ) : (
            <div className="center-column profile-empty" data-testid="profile-empty">
              <IonIcon icon={personRemoveOutline} style={{ fontSize: 64, opacity: 0.5 }} />
              <div style={{ height: 12 }} />
              <div>لا يوجد بيانات للمستخدم</div>
              <div style={{ color: 'var(--text-secondary)' }}>يرجى المحاولة مرة أخرى</div>
            </div>
          )}
        </>
      )}
    />
  );
}

/** ProfileScreen over a ProfileBloc of its own (the home tab and the "/profile" route). */
export default function ProfileRoute() {
  // Each mounted route gets its own bloc, so the profile and edit screens do not share a state
  // object. A save made in one reaches the others over the event bus, after which each of them
  // loads the profile again.
  const bloc = useScreenBloc(() => new ProfileBloc());
  return <ProfileScreen bloc={bloc} />;
}
