/*
 * Draws the administrator's list of customer accounts and starts the actions on each of them. The
 * filter, the search and the loaded pages live in the bloc's paged user list: the section reads
 * them through usePaged and changes them through setFilters, so no second copy has to be kept in
 * step. A card sends its events to the bloc, except that assigning a membership goes up to the
 * section, which opens one dialog shared by all cards. The "X of Y" line needs the filtered total
 * and the full count together, so the full count is held apart from the list.
 */
import {
  addOutline,
  closeCircleOutline,
  filterOutline,
  personOutline,
  removeOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppIcon } from '@/core/components/app-icon';
import { CopyTextIcon } from '@/core/components/copy-text';
import { IonIcon } from '@/core/components/ionic/icon';
import { IsolatedText } from '@/core/components/ltr-text';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { LoadUsers, RemoveMembership, ToggleUserActive } from '@/features/admin/bloc/admin-events';
import { withValidId } from '@/features/admin/panel/admin-notice';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { confirmAction } from '@/features/admin/panel/components/delete-confirmation';
import { RecordPicture } from '@/features/admin/panel/components/record-card';
import type { AdminUserModel } from '@/features/admin/records/admin-records';
import { AssignMembershipDialog } from '@/features/admin/sections/memberships/assign-membership-dialog';
import { LabelledSelect } from '@/features/admin/sections/shared/labelled-select';
import { ListSearch, PagedRecords, usePaged } from '@/features/admin/sections/shared/paged-records';
import type { AdminMembershipModel } from '@/features/catalog/models';
import {
  balancesOfCard,
  customerTotals,
  formatDate,
  isFiltering,
  membershipChip,
  NO_MEMBERSHIP,
  userTexts as t,
} from './users-logic';
import '@/features/admin/sections/shared/sections.css';
import './users.css';

/**
 * One shared array: a literal [] inside the selector would be a new reference on each run, and the
 * memo on cardDeps below would then rebuild while the dashboard data is absent.
 */
const NO_MEMBERSHIPS: readonly AdminMembershipModel[] = [];
/**
 * Typed never[], so it fits a parameter that takes a read-only list of whatever element type.
 */
const NONE: readonly never[] = [];
// The filter's "no filter" entry in the native select.
const ALL = '';

/** The service's value for "no membership". */
const membershipQuery = (filter: string | undefined) => (filter === NO_MEMBERSHIP ? 'none' : filter);
/**
 * Undoes membershipQuery. The list stores the service's wording, so the choice must be turned back
 * before it can match an option: picking NO_MEMBERSHIP stores 'none', which reads back as
 * NO_MEMBERSHIP, while an id such as 'm-1' and undefined pass unchanged both ways.
 */
const membershipFilterOf = (query: string | undefined) => (query === 'none' ? NO_MEMBERSHIP : query);

/** The customer accounts: a membership filter, a search, and each account's card, read page by page. */
export default function UsersSection({ bloc }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingUsers);
  // The memberships come with the dashboard data, not with the users. Until that data is there,
  // the select offers just its two fixed entries.
  const memberships = useBlocState(bloc, (s) => s.dashboardData?.memberships ?? NO_MEMBERSHIPS);
  const list = bloc.pages.users;
  const state = usePaged(list);
  const filter = membershipFilterOf(state.filters.membership_id);
  const search = state.filters.q;
  // Undefined means the dialog is closed. An account without an id sets '' instead, which still
  // opens the dialog because `open` tests for undefined and not for an empty value.
  const [assignTo, setAssignTo] = useState<string | undefined>();
  const filtering = isFiltering(filter, search);
  // The list's total covers all accounts only while neither filter nor search is on. Otherwise
  // undefined is passed, so that a filtered total is not taken for the full count.
  const allUsers = useUserCount(bloc, filtering ? undefined : state.total);
  // The chip on a card is worked out from the memberships, so the rows depend on them as well as
  // on the user. The memo keeps the same array until the memberships change.
  const cardDeps = useMemo(() => [memberships], [memberships]);

  // A select value cannot be undefined, so "no filter" is shown as ALL and turned back into
  // undefined on change. The count line waits for both numbers, and clearing resets filter and
  // search in one call.
  return (
    <section className="admin-section admin-users" data-testid="admin-users">
      <LabelledSelect
        label={t.filterHint}
        icon={filterOutline}
        value={filter ?? ALL}
        options={[
          { value: ALL, label: t.allMemberships },
          { value: NO_MEMBERSHIP, label: t.noMembership },
          ...memberships.map((m) => ({ value: m.id ?? '', label: m.name ?? t.unset })),
        ]}
        onChange={(v) => list.setFilters({ membership_id: membershipQuery(v === ALL ? undefined : v) })}
        testId="users-filter"
      />
      {filtering ? (
        <button
          type="button"
          className="admin-red-button admin-users__clear"
          data-testid="users-clear-filters"
          onClick={() => list.setFilters({ membership_id: undefined, q: '' })}
        >
          <IonIcon icon={closeCircleOutline} />
          <span>{t.clearFilters}</span>
        </button>
      ) : null}
      <ListSearch list={list} hint={t.searchHint} testId="users-search" />
      {filtering && state.total !== undefined && allUsers !== undefined ? (
        <div className="admin-users__count" data-testid="users-count">
          {t.shown(state.total, allUsers)}
        </div>
      ) : null}
      <PagedRecords
        list={list}
        busy={loading}
        estimate={260}
        keyOf={(user, i) => user.id ?? `i${i}`}
        testId="users-list"
        rowDeps={cardDeps}
        emptyTitle={t.emptyTitle}
        emptySubtitle={t.emptySubtitle}
        renderItem={(user) => (
          <UserCard
            bloc={bloc}
            user={user}
            memberships={memberships}
            totals={customerTotals(user.id, balancesOfCard(user), NONE)}
            onAssign={() => setAssignTo(user.id ?? '')}
          />
        )}
      />
      <AssignMembershipDialog
        bloc={bloc}
        open={assignTo !== undefined}
        userId={assignTo}
        onClose={() => setAssignTo(undefined)}
        testId="user-membership-dialog"
      />
    </section>
  );
}

/** Every account's count, for "X of Y": the unfiltered first page's total, else asked once. */
function useUserCount(bloc: AdminBloc, unfiltered: number | undefined): number | undefined {
  // If the unfiltered total is already known on the first render, it becomes the count and no
  // request is made.
  const [count, setCount] = useState<number | undefined>(unfiltered);
  useEffect(() => {
    // An undefined total leaves the last count standing. With 120 accounts and a filter that
    // matches 8, `unfiltered` turns undefined, the count stays 120 and the line can say 8 of 120.
    if (unfiltered !== undefined) setCount(unfiltered);
  }, [unfiltered]);
  useEffect(() => {
    // A known count ends the effect here, so setting it, from either source, also stops further
    // requests.
    if (count !== undefined) return;
    // Cleared when the section goes away or the count arrives from the list first. A late answer
    // is then dropped instead of overwriting the newer number.
    let live = true;
    void bloc.pages.countUsers().then((n) => live && setCount(n));
    return () => {
      live = false;
    };
  }, [bloc, count]);
  return count;
}

/**
 * Holds no state of its own: what it shows comes from the props, so a change made here appears
 * once the users have been read again.
 */
function UserCard({
  bloc,
  user,
  memberships,
  totals,
  onAssign,
}: {
  bloc: AdminBloc;
  user: AdminUserModel;
  memberships: readonly AdminMembershipModel[];
  totals: { balances: string[]; orderCount: number };
  /**
   * Opens the section's shared dialog for this account, so a card does not carry a dialog of its
   * own.
   */
  onAssign: () => void;
}) {
  const chip = membershipChip(user.membershipId, memberships);
  // Anything but an explicit true, a missing value included, shows as inactive and makes the
  // switch send its event without a question.
  const active = user.isActive === true;
  const person = <AppIcon icon={personOutline} className="admin-user__person" />;
  const removeMembership = async () => {
    // A declined question ends here, before anything is sent.
    if (!(await confirmAction(t.removeTitle, t.removeQuestion, t.confirm))) return;
    // Read again once the service has answered, not before.
    if (await bloc.submit(new RemoveMembership(user.id ?? ''))) bloc.add(new LoadUsers());
  };
  // Takes the id as a parameter because user.id may be undefined; the switch passes this function
  // to withValidId, which supplies the id.
  const toggleActive = (id: string) => {
    // Suspending locks the customer out of the app: asked first; switching back on is not.
    if (!active) return bloc.add(new ToggleUserActive(id));
    // Not awaited: the handler returns while the question is open, and the event is sent only on a
    // yes.
    void confirmAction(t.suspendTitle, t.suspendQuestion(user.fullName), t.suspendConfirm).then(
      (yes) => yes && bloc.add(new ToggleUserActive(id)),
    );
  };
  return (
    <div className="admin-user" data-testid="admin-user-card">
      <div className="admin-user__top">
        <div className="admin-user__avatar">
          <RecordPicture image={user.image} placeholder={person} />
        </div>
        <div className="admin-user__identity">
          <div className="admin-user__name">{user.fullName}</div>
          <div className="admin-user__email">{user.email ?? t.unset}</div>
          <div className="admin-user__totals" data-testid="user-totals">
            <div>{t.balances(totals.balances)}</div>
            {user.ordersCount !== undefined ? <div>{t.orderCount(user.ordersCount)}</div> : null}
          </div>
          <div className="admin-user__chips">
            <span className={`admin-chip ${chip.hasMembership ? 'admin-chip--purple' : 'admin-chip--grey'}`}>
              {chip.text}
            </span>
            <span className={`admin-chip ${active ? 'admin-chip--green' : 'admin-chip--red'}`}>
              {active ? t.active : t.inactive}
            </span>
          </div>
        </div>
        <label className="admin-user__switch">
          <input
            type="checkbox"
            role="switch"
            checked={active}
            aria-label={t.switchCaption}
            data-testid="user-active-switch"
            onChange={(e) => {
              // The switch shows the service's value after the users reload, not the tap.
              e.preventDefault();
              withValidId(user.id, t.invalidId, toggleActive);
            }}
          />
          <span>{t.switchCaption}</span>
        </label>
      </div>
      <div className="admin-user__membership">
        <div className="admin-user__heading">
          <AppIcon icon={ribbonOutline} />
          <span>{t.manageMembership}</span>
        </div>
        <div className="admin-row">
          <button type="button" className="admin-green-button" data-testid="user-assign" onClick={onAssign}>
            <AppIcon icon={addOutline} />
            <span>{t.assign}</span>
          </button>
          <button
            type="button"
            className="admin-red-button"
            data-testid="user-remove"
            onClick={removeMembership}
          >
            <AppIcon icon={removeOutline} />
            <span>{t.removeMembership}</span>
          </button>
        </div>
      </div>
      <div className="admin-user__details">
        {user.phone ? (
          <div className="admin-user__line">
            <span>
              <IsolatedText text={t.phone(user.phone)} />
            </span>
            <CopyTextIcon text={user.phone} />
          </div>
        ) : null}
        {user.createdAt !== undefined ? (
          <div className="admin-user__line">{t.createdAt(formatDate(user.createdAt))}</div>
        ) : null}
        {user.updatedAt !== undefined ? (
          <div className="admin-user__line">{t.updatedAt(formatDate(user.updatedAt))}</div>
        ) : null}
      </div>
    </div>
  );
}
