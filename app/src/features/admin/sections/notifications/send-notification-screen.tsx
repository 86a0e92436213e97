/*
 * Lets an administrator write a notification and send it to one searched user or to everybody.
 * Title and body live in controllers, while the mode, the chosen user and the user's error are
 * React state; a FormKey ties the validation of all three inputs together. Pressing send validates
 * the form, turns it into an outcome with sending, asks for confirmation when it is a broadcast,
 * and adds the matching event to NotificationManagementBloc. That bloc's status comes back to
 * disable the button and show the spinner while a send is running.
 */
import { informationCircleOutline, sendOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { DropdownSearch } from '@/core/components/dropdown-search';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { FormKey, TextController } from '@/core/components/text-controller';
import { showSnackBar } from '@/core/navigation/toasts';
import { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { confirmAction } from '@/features/admin/panel/components/delete-confirmation';
import type { AdminUserModel } from '@/features/admin/records/admin-records';
import { BroadcastNotificationRequest, UserNotificationRequest } from '@/features/notifications/models';
import {
  SendBroadcastNotification,
  SendUserNotification,
} from '@/features/notifications/notification-events';
// biome-ignore lint/style/noRestrictedImports: sending is the inbox state holder's job, shared with the notifications feature
import { NotificationManagementBloc } from '@/features/notifications/notification-management-bloc';
import {
  recipientMatches,
  type SendMode,
  sendFormErrors,
  sending,
  sendNotificationTexts as t,
} from './send-notification-form';
import './send-notification.css';

/** The panel's last tab: a notification to one chosen user or to everybody. */
export default function SendNotificationScreen() {
  // The recipient is searched on the service: the picker holds one page of matches, not every account.
  const picker = AdminBloc.instance.pages.userPicker;
  const users = useBlocState(picker, (s) => s.items);
  // The same function is kept across renders as long as the picker is the same, so passing it to
  // the dropdown does not hand over a new callback each time.
  const searchUsers = useCallback((q: string) => picker.setFilters({ q }), [picker]);
  const status = useBlocState(NotificationManagementBloc.instance, (s) => s.status);
  // The form key and both controllers are created once per mounted screen. Creating them on every
  // render would lose the typed text and the registered validators.
  const form = useMemo(() => new FormKey(), []);
  const title = useMemo(() => new TextController(), []);
  const body = useMemo(() => new TextController(), []);
  const [mode, setMode] = useState<SendMode>('user');
  const [user, setUser] = useState<AdminUserModel | undefined>();
  // Kept here because the dropdown is no AppTextFormField: it shows the error through errorText,
  // and the effect below connects it to the form.
  const [userError, setUserError] = useState<string | undefined>();
  const isSending = status === 'sending';

  // Makes the user choice part of form.validate() while the one-user mode is on. The validator
  // closes over mode and user, so it is registered again whenever either changes; otherwise it
  // would judge an earlier choice. The empty title and body do no harm, since only the user
  // message is read. The value register returns serves as the effect's cleanup.
  useEffect(
    () =>
      mode === 'user'
        ? form.register(() => sendFormErrors({ mode, user, title: '', body: '' }).user, setUserError)
        : undefined,
    [form, mode, user],
  );

  const send = async () => {
    // The button is disabled in this state too; this stops a call that still gets here.
    if (isSending) return;
    // Runs before the outcome is examined because validating is what puts the messages under the
    // fields; sending only computes them.
    const valid = form.validate();
    // Mode and user are those of the render this function belongs to, while the two texts are read
    // from the controllers now.
    const outcome = sending({ mode, user, title: title.text, body: body.text });
    // Both must agree: valid covers the registered fields, and the kind check also narrows outcome
    // to the cases that remain.
    if (!valid || outcome.kind === 'invalid') return;
    const bloc = NotificationManagementBloc.instance;
    if (outcome.kind === 'noUser') {
      showSnackBar(t.chooseUserFirst);
      return;
    }
    if (outcome.kind === 'broadcast') {
      // Everybody's phone rings on this tap: asked first, with how many it reaches.
      const reach = (await AdminBloc.instance.pages.countUsers().catch(() => undefined)) ?? 0;
      // Declining returns before the form is emptied, so the text stays for another try.
      if (!(await confirmAction(t.broadcastTitle, t.broadcastQuestion(reach), t.broadcastConfirm))) return;
      bloc.add(new SendBroadcastNotification(new BroadcastNotificationRequest(outcome.title, outcome.body)));
    } else {
      // The outcome's texts are already trimmed and its userId is a plain string, so the request
      // is built from it and not from the controllers.
      bloc.add(
        new SendUserNotification(new UserNotificationRequest(outcome.userId, outcome.title, outcome.body)),
      );
    }
    // The form empties at once, before the outcome is known.
    title.clear();
    // The event already holds its own title and body strings, so emptying the controllers cannot
    // change what is sent.
    body.clear();
    setUser(undefined);
    // Back to one user after each send: another broadcast has to be chosen anew and is not simply
    // left switched on.
    setMode('user');
  };

  // Each text field's validator asks sendFormErrors about its own text only. It passes "x" for the
  // other text and the mode "all", which needs no user, and then reads just its own message, so
  // one rule serves both the fields and the send button.
  return (
    <div className="send-notification" data-testid="send-notification-screen">
      <h2 className="send-notification__heading">{t.heading}</h2>

      <section className="send-notification__card">
        <h3>{t.type}</h3>
        {(
          [
            ['user', t.toUser],
            ['all', t.toAll],
          ] as const
        ).map(([value, label]) => (
          <label key={value} className="send-notification__choice">
            <input
              type="radio"
              name="send-mode"
              value={value}
              checked={mode === value}
              data-testid={`send-mode-${value}`}
              onChange={() => {
                // The effect above runs again after this change and adds or drops the user check.
                setMode(value);
                if (value === 'all') {
                  // A broadcast has no recipient, so the choice is forgotten; switching back to
                  // one user starts with an empty picker.
                  setUser(undefined);
                  // Without this, an earlier "user required" message would reappear on switching
                  // back, before anything was pressed.
                  setUserError(undefined);
                }
              }}
            />
            <span>{label}</span>
          </label>
        ))}
      </section>

      {mode === 'user' ? (
        <section className="send-notification__card">
          <h3>{t.chooseUserCard}</h3>
          <DropdownSearch<AdminUserModel>
            compare={(a, b) => a.id === b.id}
            hintText={t.chooseUser}
            labelText={t.chooseUser}
            searchHint={t.searchUser}
            itemAsString={(u) => u.fullName}
            filter={recipientMatches}
            items={users}
            onSearch={searchUsers}
            selectedItem={user}
            onChanged={(picked) => {
              // A new choice also removes the old message at once, without waiting for the next
              // validation.
              setUser(picked);
              setUserError(undefined);
            }}
            errorText={userError}
            radius={12}
            testId="send-notification-user"
          />
        </section>
      ) : null}

      <section className="send-notification__card">
        <h3>{t.content}</h3>
        <AppTextFormField
          controller={title}
          hintText={t.title}
          name="notification_title"
          form={form}
          validator={(v) => sendFormErrors({ mode: 'all', user: undefined, title: v, body: 'x' }).title}
        />
        <AppTextFormField
          controller={body}
          hintText={t.body}
          name="notification_body"
          form={form}
          lines={4}
          validator={(v) => sendFormErrors({ mode: 'all', user: undefined, title: 'x', body: v }).body}
        />
      </section>

      <IonButton
        expand="block"
        className="send-notification__send"
        disabled={isSending}
        onClick={() => void send()}
        data-testid="send-notification-button"
      >
        {isSending ? (
          <>
            <AppSpinner name="circular" style={{ width: 20, height: 20 }} aria-hidden="true" />
            <span style={{ marginInlineStart: 8 }}>{t.sending}</span>
          </>
        ) : (
          <>
            <IonIcon icon={sendOutline} slot="start" />
            {mode === 'all' ? t.sendAll : t.sendUser}
          </>
        )}
      </IonButton>

      <section className="send-notification__info">
        <div>
          <h3>
            <IonIcon icon={informationCircleOutline} /> {t.infoTitle}
          </h3>
          {t.infoLines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </section>
    </div>
  );
}
