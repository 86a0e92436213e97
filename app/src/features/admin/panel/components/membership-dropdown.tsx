/*
 * Renders a select for one membership, fed by the loading flag and the membership list in the
 * bloc's state. A load in progress shows a spinner row, a missing or empty list shows a muted
 * notice, and otherwise the select appears. The component stores no choice itself: the caller
 * passes `value` in and learns of a change through `onChange`.
 */
import { ribbonOutline } from 'ionicons/icons';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { IonIcon } from '@/core/components/ionic/icon';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { adminPanelTexts as t } from '@/features/admin/panel/panel-texts';

/** The membership choice of the category and assignment dialogs, built from the current state. */
export function MembershipDropdown({
  bloc,
  value,
  onChange,
}: {
  bloc: AdminBloc;
  /**
   * While this is undefined the select holds `''`, matching the hidden, disabled blank option, so
   * no membership looks chosen.
   */
  value: string | undefined;
  /**
   * Gets the chosen option's value: the membership's id, or `''` for one without an id.
   */
  onChange: (membershipId: string) => void;
}) {
  const loading = useBlocState(bloc, (s) => s.isLoadingMemberships);
  const memberships = useBlocState(bloc, (s) => s.dashboardData?.memberships);
  // Tested before the list, so a reload hides memberships already held until it ends.
  if (loading) {
    return (
      <div className="admin-bordered-box" data-testid="membership-loading">
        <AppSpinner name="circular" style={{ width: 16, height: 16 }} aria-hidden="true" />
        <span>{t.loadingMemberships}</span>
      </div>
    );
  }
  if (!memberships || memberships.length === 0) {
    return (
      <div className="admin-bordered-box admin-bordered-box--muted" data-testid="membership-none">
        {t.noMemberships}
      </div>
    );
  }
  return (
    <label className="admin-select">
      <span className="admin-select__label">
        <IonIcon icon={ribbonOutline} />
        {t.chooseMembership}
      </span>
      <select value={value ?? ''} onChange={(e) => onChange(e.target.value)} aria-label={t.chooseMembership}>
        {value === undefined ? <option value="" disabled hidden /> : null}
        {memberships.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a membership may come without an id
          <option key={i} value={m.id ?? ''}>
            {m.name ?? 'null'}
          </option>
        ))}
      </select>
    </label>
  );
}
