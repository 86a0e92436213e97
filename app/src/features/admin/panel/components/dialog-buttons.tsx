import { adminPanelTexts as t } from '@/features/admin/panel/panel-texts';

/** A dialog's "إلغاء" and its main button, side by side and of equal width. */
export function DialogButtons({
  onCancel,
  mainLabel,
  onMain,
  mainTestId,
}: {
  onCancel: () => void;
  mainLabel: string;
  onMain: () => void;
  mainTestId?: string;
}) {
  return (
    <div className="admin-dialog__buttons">
      <button type="button" className="admin-button admin-button--text" onClick={onCancel}>
        {t.cancel}
      </button>
      <button
        type="button"
        className="admin-button admin-button--filled"
        data-testid={mainTestId}
        onClick={onMain}
      >
        {mainLabel}
      </button>
    </div>
  );
}
