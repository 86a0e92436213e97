/*
 * Shows the categories as an indented tree inside the shared record section and supplies the
 * dialog that edits them. The dialog's state lives in two places: name, description, parent and
 * picture in the panel, membership scope and id in the bloc. fill writes to both when a dialog
 * opens, CategoryFields changes them as the administrator chooses, and check gathers them again
 * for the create or update event.
 */
import { addCircleOutline, folderOutline, layersOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import {
  CreateCategory,
  DeleteCategory,
  LoadMemberships,
  ToggleCategoryActive,
  UpdateCategory,
  UpdateMembershipIdForCategory,
  UpdateMembershipScope,
} from '@/features/admin/bloc/admin-events';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { MembershipDropdown } from '@/features/admin/panel/components/membership-dropdown';
import { usePanelValue } from '@/features/admin/panel/panel-form';
import { LabelledSelect } from '@/features/admin/sections/shared/labelled-select';
import { RecordSection } from '@/features/admin/sections/shared/record-section';
import type { CategoryModel } from '@/features/catalog/models';
import {
  checkCategoryForm,
  membershipScopes,
  openingMembership,
  scopeChange,
  categoryTexts as t,
  treeOrder,
} from './category-form';

/**
 * A fixed array keeps the value identical between renders while no data is there; a new [] each
 * time would also make the memo below recompute.
 */
const NONE: readonly CategoryModel[] = [];

/** The first tab: the catalogue tree's categories, their parent and who may see them. */
export default function CategoriesSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingCategories);
  const categories = useBlocState(bloc, (s) => s.dashboardData?.categories ?? NONE);
  // Rebuilt just when the list itself changes, not on each render, such as those that a change of
  // the loading flag causes.
  const tree = useMemo(() => treeOrder(categories), [categories]);

  // Receives null for a new category: the texts are emptied and the scope starts at "all" without
  // a membership. Both membership events are sent on each opening, since the bloc would otherwise
  // still hold the choice made in the previous dialog.
  const fill = (category: CategoryModel | null) => {
    const { scope, membershipId } = openingMembership(category ?? undefined);
    bloc.add(new UpdateMembershipScope(scope));
    bloc.add(new UpdateMembershipIdForCategory(membershipId));
    panel.name.text = category?.name ?? '';
    panel.description.text = category?.description ?? '';
    // The membership choice shows a fresh list.
    bloc.add(new LoadMemberships());
  };

  // Takes scope and membership straight from bloc.state at the moment of the call, so a choice
  // made just before saving counts. The membership id may be a leftover of another scope;
  // checkCategoryForm drops it unless the scope is "specific".
  const check = () =>
    checkCategoryForm({
      name: panel.name.text,
      description: panel.description.text,
      scope: bloc.state.selectedMembershipScope,
      membershipId: bloc.state.selectedMembershipIdForCategory,
      parentId: panel.parentCategoryId.value,
      image: panel.selectedImage.value,
    });

  return (
    <RecordSection
      bloc={bloc}
      panel={panel}
      testId="admin-categories"
      texts={t}
      symbol={folderOutline}
      addIcon={addCircleOutline}
      loading={loading}
      items={tree.map((n) => n.category)}
      idOf={(c) => c.id}
      face={(c) => {
        // Finds the row by object identity, which works because the items are the tree's own
        // category objects; passing copies as items would lose depth and parent.
        const node = tree.find((n) => n.category === c);
        const depth = node?.depth ?? 0;
        // Depth 2 puts the arrow before the name twice, depth 0 not at all. A category with a
        // parent shows the parent's name as its subtitle, and its description gives way.
        return {
          title: `${'↳ '.repeat(depth)}${c.name ?? ''}`,
          subtitle: node?.parent ? `ضمن: ${node.parent.name ?? ''}` : c.description,
          image: c.image,
        };
      }}
      onDelete={(id) => bloc.add(new DeleteCategory(id))}
      toggle={{ isActive: (c) => c.isActive === 1, send: (id) => bloc.add(new ToggleCategoryActive(id)) }}
      fill={fill}
      check={check}
      create={(value) => new CreateCategory(value)}
      update={(id, value) => new UpdateCategory({ ...value, id })}
      fields={<CategoryFields bloc={bloc} panel={panel} categories={categories} />}
      image="square"
      createLabel={t.submitNew}
    />
  );
}

/**
 * Subscribes to the three choices itself, so the selects follow both the administrator's changes
 * and the values that fill sends.
 */
function CategoryFields({
  bloc,
  panel,
  categories,
}: SectionProps & { categories: readonly CategoryModel[] }) {
  const parentId = usePanelValue(panel.parentCategoryId);
  const scope = useBlocState(bloc, (s) => s.selectedMembershipScope);
  const membershipId = useBlocState(bloc, (s) => s.selectedMembershipIdForCategory);
  return (
    <>
      <LabelledTextField controller={panel.name} hintText={t.name} name="category_name" />
      <LabelledTextField
        controller={panel.description}
        hintText={t.description}
        name="category_description"
        lines={3}
      />
      <LabelledSelect
        label={t.parent}
        icon={folderOutline}
        value={parentId === undefined ? undefined : String(parentId)}
        options={categories.map((c) => ({
          value: c.id === undefined ? '' : String(c.id),
          label: c.name ?? '',
        }))}
        onChange={(v) => {
          // The select works with text and the panel with a number. The empty choice is caught
          // first because Number('') is 0, which would travel as a parent id.
          panel.parentCategoryId.value = v === '' ? undefined : Number(v);
        }}
        testId="category-parent"
      />
      <h3 className="admin-dialog__heading">{t.scopeHeading}</h3>
      <LabelledSelect
        label={t.scopeHeading}
        icon={layersOutline}
        value={scope}
        options={membershipScopes}
        onChange={(v) => {
          // Choosing "all" sends two events, the scope and then a membership event without an id.
          // "none" and "specific" send just the first, so going from "specific" to "none" and back
          // finds the earlier membership still chosen.
          const change = scopeChange(v);
          bloc.add(new UpdateMembershipScope(change.scope));
          if (change.clearMembership) bloc.add(new UpdateMembershipIdForCategory());
        }}
        testId="category-scope"
      />
      {scope === 'specific' ? <h3 className="admin-dialog__heading">{t.chooseMembership}</h3> : null}
      <MembershipDropdown
        bloc={bloc}
        value={membershipId}
        onChange={(id) => bloc.add(new UpdateMembershipIdForCategory(id))}
      />
    </>
  );
}
