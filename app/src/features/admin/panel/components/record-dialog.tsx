import { IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { IonIcon } from '@/core/components/ionic/icon';
import type { PanelForm } from '@/features/admin/panel/panel-form';
import { usePanelValue } from '@/features/admin/panel/panel-form';
import { adminPanelTexts as t } from '@/features/admin/panel/panel-texts';
import { DialogButtons } from './dialog-buttons';
import { type ImageAspect, ImagePickerButton } from './image-selection';

interface RecordDialogProps {
  open: boolean;
  title: string;
  panel: PanelForm;
  /** The section's image button, when its records have a picture. */
  image?: ImageAspect;
  /** "إنشاء"/"تحديث" unless the section names them otherwise. */
  mainLabel: string;
  onClose: () => void;
  /**
   * Validates and sends with the dialog still open; it closes only when this answers true, so a
   * refused or lost save keeps what was typed.
   */
  onSubmit: () => boolean | Promise<boolean>;
  children: ReactNode;
  testId?: string;
  /** Added to the dialog's class (e.g. `admin-dialog--tall`, 80 % of the screen high). */
  className?: string;
}

/** The create and edit dialog: fields, the image button, "إلغاء" and the main button of equal width. */
export function RecordDialog({
  open,
  title,
  panel,
  image,
  mainLabel,
  onClose,
  onSubmit,
  children,
  testId,
  className,
}: RecordDialogProps) {
  const selected = usePanelValue(panel.selectedImage);
  const sending = useSubmitOnce(onSubmit, onClose);
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className={className ? `admin-dialog ${className}` : 'admin-dialog'}
      data-testid={testId ?? 'admin-dialog'}
    >
      <div className="admin-dialog__body">
        <h2 className="admin-dialog__title">{title}</h2>
        <div className="admin-dialog__fields">{children}</div>
        {image ? <ImagePickerButton aspect={image} panel={panel} /> : null}
        {image && selected ? (
          <div className="admin-dialog__chosen" data-testid="admin-image-chosen">
            <IonIcon icon={checkmarkCircle} />
            <span>{t.imageChosen}</span>
          </div>
        ) : null}
        <DialogButtons onCancel={onClose} mainLabel={mainLabel} onMain={sending} />
      </div>
    </IonModal>
  );
}

/** The main button's action: one submission at a time; the dialog closes once it is accepted. */
export function useSubmitOnce(submit: () => boolean | Promise<boolean>, close: () => void): () => void {
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve()
      .then(submit)
      .then(
        (accepted) => {
          if (accepted) close();
        },
        () => undefined,
      )
      .finally(() => {
        busy.current = false;
      });
  };
}
