/*
 * Shows the membership levels as a list with add, edit, delete and an active switch, and opens the
 * dialog that gives a level to a user. RecordSection drives the editing: it fills the panel's
 * shared inputs through fill, validates them through check, and wraps the checked value in a
 * create or update event for the bloc. The list itself is read back from the bloc's dashboardData,
 * so the section keeps no copy of the records. Its only own state is whether the assign dialog is
 * open.
 */
import { personAddOutline, pricetagOutline, ribbonOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { IonIcon } from '@/core/components/ionic/icon';
import {
  CreateMembership,
  DeleteMembership,
  ToggleMembershipActive,
  UpdateMembership,
} from '@/features/admin/bloc/admin-events';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { RecordSection } from '@/features/admin/sections/shared/record-section';
import type { AdminMembershipModel } from '@/features/catalog/models';
import { AssignMembershipDialog } from './assign-membership-dialog';
import { checkMembershipForm, openingDiscount, membershipTexts as t } from './membership-form';

/**
 * One shared array stands in while dashboardData is absent. A fresh [] inside the selector would
 * be a new reference on every call and so look like a changed value to an identity comparison.
 */
const NONE: readonly AdminMembershipModel[] = [];

/** The membership levels, and giving one to a user. */
export default function MembershipsSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingMemberships);
  const memberships = useBlocState(bloc, (s) => s.dashboardData?.memberships ?? NONE);
  // The dialog below gets no userId, so it shows its user search; its onClose sets this back to
  // false.
  const [assigning, setAssigning] = useState(false);

  // Reads the panel's controllers and picked image when called, not when rendered, so it checks
  // what the inputs hold at that moment.
  const check = () =>
    checkMembershipForm({
      name: panel.name.text,
      discount: panel.discount.text,
      image: panel.selectedImage.value,
    });

  return (
    <>
      <RecordSection
        bloc={bloc}
        panel={panel}
        testId="admin-memberships"
        texts={t}
        symbol={ribbonOutline}
        addIcon={ribbonOutline}
        loading={loading}
        items={memberships}
        idOf={(m) => m.id}
        face={(m) => ({ title: m.name, image: m.image })}
        onDelete={(id) => bloc.add(new DeleteMembership(id))}
        toggle={{
          // A missing isActive counts as inactive; only an explicit true shows as active.
          isActive: (m) => m.isActive === true,
          // The event carries only the id and not the wanted state.
          send: (id) => bloc.add(new ToggleMembershipActive(id)),
        }}
        fill={(m) => {
          // Without a record both inputs become empty, which matters because the controllers
          // belong to the panel and would otherwise keep the text of the record edited before.
          panel.name.text = m?.name ?? '';
          // A stored "15.00" opens as "15", and a missing discount as an empty input that check
          // then refuses as required.
          panel.discount.text = openingDiscount(m?.discountPercentage);
        }}
        check={check}
        create={(value) => new CreateMembership(value)}
        update={(id, value) => new UpdateMembership({ ...value, id })}
        fields={
          <>
            <LabelledTextField
              controller={panel.name}
              hintText={t.name}
              name="membership_name"
              suffixIcon={ribbonOutline}
            />
            <LabelledTextField
              controller={panel.discount}
              hintText={t.discount}
              name="membership_discount"
              inputMode="numeric"
              suffixIcon={pricetagOutline}
            />
          </>
        }
        image="square"
        besideAdd={
          <button
            type="button"
            className="admin-green-button"
            data-testid="membership-assign-button"
            onClick={() => setAssigning(true)}
          >
            <IonIcon icon={personAddOutline} />
            <span>{t.assign}</span>
          </button>
        }
      />
      <AssignMembershipDialog
        bloc={bloc}
        open={assigning}
        onClose={() => setAssigning(false)}
        testId="membership-assign-dialog"
      />
    </>
  );
}
