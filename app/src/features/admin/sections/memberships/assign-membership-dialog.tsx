import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { DropdownSearch } from '@/core/components/dropdown-search';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { AssignMembership, LoadUsers } from '@/features/admin/bloc/admin-events';
import { confirmAction } from '@/features/admin/panel/components/delete-confirmation';
import { DialogButtons } from '@/features/admin/panel/components/dialog-buttons';
import { MembershipDropdown } from '@/features/admin/panel/components/membership-dropdown';
import type { AdminUserModel } from '@/features/admin/records/admin-records';
import { assignment, isAdminMembership, membershipTexts as t, userChoiceLabel } from './membership-form';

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
  // The user is searched on the service: the choice holds one page of matches, not every account.
  const picker = bloc.pages.userPicker;
  const users = useBlocState(picker, (s) => s.items);
  const searchUsers = useCallback((q: string) => picker.setFilters({ q }), [picker]);
  const memberships = useBlocState(bloc, (s) => s.dashboardData?.memberships);
  const [chosenUser, setChosenUser] = useState<string | undefined>();
  // The picked account stays shown after a new search leaves it out of the page.
  const [chosen, setChosen] = useState<AdminUserModel | undefined>();
  const [membershipId, setMembershipId] = useState<string | undefined>();

  useEffect(() => {
    if (!open) return;
    setChosenUser(undefined);
    setChosen(undefined);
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
            <DropdownSearch<AdminUserModel>
              compare={(a, b) => a.id === b.id}
              hintText={t.chooseUser}
              labelText={t.chooseUser}
              itemAsString={userChoiceLabel}
              items={users}
              onSearch={searchUsers}
              selectedItem={users.find((u) => u.id === chosenUser) ?? chosen}
              onChanged={(u) => {
                setChosenUser(u?.id);
                setChosen(u);
              }}
              radius={12}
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
