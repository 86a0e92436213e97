import { IonModal } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { AssignMembership, LoadUsers } from '@/features/admin/bloc/admin-events';
import { confirmAction } from '@/features/admin/panel/components/delete-confirmation';
import { DialogButtons } from '@/features/admin/panel/components/dialog-buttons';
import { MembershipDropdown } from '@/features/admin/panel/components/membership-dropdown';
import type { AdminUserModel } from '@/features/admin/records/admin-records';
import { LabelledSelect } from '@/features/admin/sections/shared/labelled-select';
import { assignment, isAdminMembership, membershipTexts as t, userChoiceLabel } from './membership-form';

const NO_USERS: readonly AdminUserModel[] = [];

interface Props {
  bloc: AdminBloc;
  open: boolean;
  onClose: () => void;
  /** From a user's card: that user, and no user choice is shown. */
  userId?: string;
  testId: string;
}

/** Gives one user a membership; both choices start empty at every opening. */
export function AssignMembershipDialog({ bloc, open, onClose, userId, testId }: Props) {
  const fromCard = userId !== undefined;
  const users = useBlocState(bloc, (s) => s.dashboardData?.users ?? NO_USERS);
  const memberships = useBlocState(bloc, (s) => s.dashboardData?.memberships);
  const [chosenUser, setChosenUser] = useState<string | undefined>();
  const [membershipId, setMembershipId] = useState<string | undefined>();

  useEffect(() => {
    if (!open) return;
    setChosenUser(undefined);
    setMembershipId(undefined);
  }, [open]);

  const assign = async () => {
    const chosen = assignment(fromCard ? userId : chosenUser, membershipId);
    if (!chosen) return;
    // Making someone an administrator hands them the whole shop: asked, with what it means.
    const membership = memberships?.find((m) => m.id === chosen.membershipId);
    if (
      isAdminMembership(membership) &&
      !(await confirmAction(t.adminTitle, t.adminQuestion, t.adminConfirm))
    )
      return;
    onClose();
    // The users are read again once the service has answered, so their cards show the new membership.
    if (await bloc.submit(new AssignMembership(chosen.userId, chosen.membershipId)))
      bloc.add(new LoadUsers());
  };

  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="admin-dialog" data-testid={testId}>
      <div className="admin-dialog__body">
        <h2 className="admin-dialog__title">{t.assignTitle}</h2>
        <div className="admin-dialog__fields">
          {fromCard ? null : (
            <LabelledSelect
              label={t.chooseUser}
              icon={personOutline}
              value={chosenUser}
              options={users.map((u) => ({ value: u.id ?? '', label: userChoiceLabel(u) }))}
              onChange={(v) => setChosenUser(v === '' ? undefined : v)}
              testId="assign-user"
            />
          )}
          <MembershipDropdown bloc={bloc} value={membershipId} onChange={setMembershipId} />
        </div>
        <DialogButtons onCancel={onClose} mainLabel={t.assignButton} onMain={() => void assign()} />
      </div>
    </IonModal>
  );
}
