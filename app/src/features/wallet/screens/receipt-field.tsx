/*
 * Renders one form field for a picture file that the parent owns: the value comes in as a prop,
 * and a pick or a removal goes out through onChange. Only the error text and the preview URL live
 * here. A tap runs the picker, and the file comes back as a new value, which rebuilds both the
 * preview and the check registered with the form. The form and a failed pick write to the same
 * error line.
 */
import { closeCircleOutline, receiptOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonIcon } from '@/core/components/ionic/icon';
import type { FormKey } from '@/core/components/text-controller';

export const receiptTexts = {
  attach: 'إرفاق صورة الإيصال',
  optional: 'صورة الإيصال (اختيارية)',
  needed: 'صورة الإيصال مطلوبة لطريقة الدفع هذه',
  change: 'تغيير الصورة',
  remove: 'إزالة الصورة',
  preview: 'صورة الإيصال المرفقة',
} as const;

/** Camera or gallery through the shared picker, kept whole (a receipt must stay readable). */
async function pickReceipt(): Promise<File | undefined> {
  // Loaded on the first tap, not with the form; later taps get the module already loaded.
  const { ImagePickerHelper } = await import('@/core/services/image-picker');
  return ImagePickerHelper.instance.showImageSourceDialog({ uncropped: true });
}

async function pickFailureText(error: unknown): Promise<string> {
  return (await import('@/core/services/image-picker-errors')).pickerErrorText(error);
}

/** The receipt picture of a top-up: attach, preview, change or remove; required when the method says so. */
export function ReceiptField(props: {
  form: FormKey;
  required: boolean;
  value: File | undefined;
  onChange: (file: File | undefined) => void;
}) {
  const { form, required, value, onChange } = props;
  const [error, setError] = useState<string | undefined>();
  const [preview, setPreview] = useState<string | undefined>();

  // The check closes over required and value, so it is registered again when either changes.
  // Required without a file gives the needed text; a file, or an optional receipt, gives undefined
  // and passes.
  useEffect(
    () => form.register(() => (required && !value ? receiptTexts.needed : undefined), setError),
    [form, required, value],
  );
  useEffect(() => {
    // Without a file the preview is cleared, which brings the attach button back.
    if (!value) return setPreview(undefined);
    const url = URL.createObjectURL(value);
    setPreview(url);
    // An object URL holds on to the file until it is revoked, so each one is released when the
    // value changes or the field unmounts.
    return () => URL.revokeObjectURL(url);
  }, [value]);

  const choose = async () => {
    try {
      const file = await pickReceipt();
      // No file picked: the earlier picture and any error stay as they are.
      if (!file) return;
      setError(undefined);
      onChange(file);
    } catch (failure) {
      setError(await pickFailureText(failure));
    }
  };

  return (
    <div className="top-up-receipt" data-testid="top-up-receipt">
      {preview ? (
        <div className="top-up-receipt__chosen">
          <img src={preview} alt={receiptTexts.preview} data-testid="top-up-receipt-preview" />
          <button type="button" className="top-up-receipt__button" onClick={() => void choose()}>
            {receiptTexts.change}
          </button>
          <button
            type="button"
            className="top-up-receipt__button"
            aria-label={receiptTexts.remove}
            onClick={() => onChange(undefined)}
          >
            <IonIcon icon={closeCircleOutline} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="top-up-receipt__attach"
          data-testid="top-up-receipt-attach"
          onClick={() => void choose()}
        >
          <IonIcon icon={receiptOutline} aria-hidden="true" />
          <span>{required ? receiptTexts.attach : receiptTexts.optional}</span>
        </button>
      )}
      {error ? (
        <div className="top-up-receipt__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
