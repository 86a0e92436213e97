import { type ReactNode, useState } from 'react';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import type { AdminEvent } from '@/features/admin/bloc/admin-events';
import { showAdminError, withValidId } from '@/features/admin/panel/admin-notice';
import { confirmDelete } from '@/features/admin/panel/components/delete-confirmation';
import type { ImageAspect } from '@/features/admin/panel/components/image-selection';
import { RecordCard } from '@/features/admin/panel/components/record-card';
import { RecordDialog } from '@/features/admin/panel/components/record-dialog';
import { AddButton, SectionList } from '@/features/admin/panel/components/section-list';
import type { PanelForm } from '@/features/admin/panel/panel-form';
import { adminPanelTexts } from '@/features/admin/panel/panel-texts';
import type { Checked } from '@/features/admin/sections/checked';
import './sections.css';

export interface SectionTexts {
  add: string;
  edit: string;
  emptyTitle: string;
  emptySubtitle: string;
  deleteTitle: string;
  deleteQuestion: string;
  invalidId: string;
}

export interface CardFace {
  title?: string;
  subtitle?: string;
  image?: string;
}

interface RecordSectionProps<T, Id extends number | string, V> {
  bloc: AdminBloc;
  panel: PanelForm;
  testId: string;
  texts: SectionTexts;
  symbol: string;
  /** The add button's symbol. */
  addIcon: string;
  loading: boolean;
  items: readonly T[];
  idOf: (record: T) => Id | undefined;
  face: (record: T) => CardFace;
  onDelete: (id: Id) => void;
  /** Sections that offer the switch: whether a record is active, and what the switch sends. */
  toggle?: { isActive: (record: T) => boolean; send: (id: Id) => void };
  /** Fills the inputs for the record (null: a new one), before the dialog shows. */
  fill: (record: T | null) => void;
  /** With the dialog open: the inputs checked for the record (null: a new one). */
  check: (record: T | null) => Checked<V>;
  /** Asked after the checks pass, before sending (settings: a version above the running build). */
  confirm?: (value: V) => Promise<boolean>;
  create: (value: V) => AdminEvent;
  update: (id: Id, value: V) => AdminEvent;
  fields: ReactNode;
  image?: ImageAspect;
  tall?: boolean;
  /** The main button of the new-record dialog, when it is not "إنشاء". */
  createLabel?: string;
  /** Beside the add button (memberships: the assignment button). */
  besideAdd?: ReactNode;
}

/** A section of the panel's common form: add button, list of cards, delete confirmation, one dialog. */
export function RecordSection<T, Id extends number | string, V>(props: RecordSectionProps<T, Id, V>) {
  const { texts: t, panel, idOf } = props;
  // The record of the last opened dialog (null: a new one), kept while the dialog closes.
  const [editing, setEditing] = useState<T | null>(null);
  const [isOpen, setOpen] = useState(false);

  const open = (record: T | null) => {
    panel.selectedImage.value = undefined;
    props.fill(record);
    setEditing(record);
    setOpen(true);
  };

  // Sends the checked inputs, or shows the first failing rule; the form is cleared only once the
  // service accepted it, and otherwise the dialog stays open with what was typed.
  const submit = async (record: T | null): Promise<boolean> => {
    const result = props.check(record);
    if (!result.ok) {
      showAdminError(result.error);
      return false;
    }
    let event: AdminEvent;
    if (record === null) event = props.create(result.value);
    else {
      const id = idOf(record);
      if (id === undefined) {
        showAdminError(t.invalidId);
        return false;
      }
      event = props.update(id, result.value);
    }
    if (props.confirm && !(await props.confirm(result.value))) return false;
    const accepted = await props.bloc.submit(event);
    if (accepted) panel.clearForm();
    return accepted;
  };

  const add = <AddButton label={t.add} icon={props.addIcon} onPress={() => open(null)} />;
  return (
    <section className="admin-section" data-testid={props.testId}>
      {props.besideAdd ? (
        <div className="admin-top-row">
          {add}
          {props.besideAdd}
        </div>
      ) : (
        add
      )}
      <SectionList
        loading={props.loading}
        items={props.items}
        emptyTitle={t.emptyTitle}
        emptySubtitle={t.emptySubtitle}
        renderItem={(record, i) => {
          const id = idOf(record);
          const toggle = props.toggle;
          return (
            <RecordCard
              key={id ?? `i${i}`}
              symbol={props.symbol}
              {...props.face(record)}
              onEdit={() => open(record)}
              onDelete={() =>
                withValidId(id, t.invalidId, async (valid) => {
                  // The question names the record, so the right one is deleted.
                  const name = props.face(record).title?.trim();
                  const question = name ? `«${name}»\n${t.deleteQuestion}` : t.deleteQuestion;
                  if (await confirmDelete(t.deleteTitle, question)) props.onDelete(valid);
                })
              }
              active={toggle?.isActive(record)}
              onToggle={toggle ? () => withValidId(id, t.invalidId, toggle.send) : undefined}
            />
          );
        }}
      />
      <RecordDialog
        open={isOpen}
        title={editing === null ? t.add : t.edit}
        panel={panel}
        image={props.image}
        className={props.tall ? 'admin-dialog--tall' : undefined}
        mainLabel={editing === null ? (props.createLabel ?? adminPanelTexts.create) : adminPanelTexts.update}
        onClose={() => setOpen(false)}
        onSubmit={() => submit(editing)}
        testId={`${props.testId}-dialog`}
      >
        {props.fields}
      </RecordDialog>
    </section>
  );
}
