import { IonModal } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@/core/components/ionic/icon';
import { type CropSettings, ImagePickerHelper, type PickOverrides } from '@/core/services/image-picker';
import { pickerErrorText } from '@/core/services/image-picker-errors';
import type { PanelForm } from '@/features/admin/panel/panel-form';
import { adminPanelTexts as t } from '@/features/admin/panel/panel-texts';
import { DialogButtons } from './dialog-buttons';

/** Square pictures everywhere; ads are 16:9. */
export type ImageAspect = 'square' | 'ad';

export const IMAGE_CHOICES: Record<ImageAspect, { label: string; crop: CropSettings }> = {
  square: {
    label: t.pickImage,
    crop: { title: t.cropImage, lockedRatio: 1, maxWidth: 1024, maxHeight: 1024, quality: 80 },
  },
  ad: {
    label: t.pickAdImage,
    crop: { title: t.cropAd, lockedRatio: 16 / 9, maxWidth: 1920, maxHeight: 1080, quality: 80 },
  },
};

/** The gallery picker with its permission and size checks, then the cropper with the given settings. */
export type PickImage = (options: PickOverrides) => Promise<File | undefined>;

const galleryPicker: PickImage = (options) => ImagePickerHelper.instance.pickFromGallery(options);

/**
 * Gallery at quality 80 → cropper at the section's locked ratio → the cropped file, or nothing when the
 * user picks or crops nothing; a failure comes back as its Arabic text, for the dialog to keep on screen.
 */
export async function pickAndCropImage(
  aspect: ImageAspect,
  pick: PickImage = galleryPicker,
): Promise<{ file?: File; error?: string }> {
  try {
    return { file: (await pick({ quality: 80, crop: IMAGE_CHOICES[aspect].crop })) ?? undefined };
  } catch (error) {
    return { error: t.imageError(pickerErrorText(error)) };
  }
}

/** The image button of a dialog; a cropped picture is shown for confirmation before it is kept. */
export function ImagePickerButton({ aspect, panel }: { aspect: ImageAspect; panel: PanelForm }) {
  const [preview, setPreview] = useState<File | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  return (
    <>
      <button
        type="button"
        className="admin-image-button"
        data-testid="admin-image-button"
        onClick={async () => {
          const { file, error } = await pickAndCropImage(aspect);
          setFailure(error);
          if (!file) return;
          panel.selectedImage.value = file;
          setPreview(file);
        }}
      >
        <IonIcon icon={imageOutline} />
        <span>{IMAGE_CHOICES[aspect].label}</span>
      </button>
      {failure ? (
        <div className="admin-field-error" role="alert" data-testid="admin-image-error">
          {failure}
        </div>
      ) : null}
      <ImagePreview
        file={preview}
        onCancel={() => {
          panel.selectedImage.value = undefined;
          setPreview(undefined);
        }}
        onAccept={() => setPreview(undefined)}
      />
    </>
  );
}

function ImagePreview({
  file,
  onCancel,
  onAccept,
}: {
  file?: File;
  onCancel: () => void;
  onAccept: () => void;
}) {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  // Drawn at the app's top level, over the record dialog it was opened from, not inside its frame.
  return createPortal(
    <IonModal
      isOpen={file !== undefined}
      onDidDismiss={onAccept}
      className="admin-dialog admin-preview-dialog"
      data-testid="admin-image-preview"
    >
      <div className="admin-dialog__body">
        <h2 className="admin-dialog__title">{t.previewTitle}</h2>
        {url ? <img src={url} alt="" className="admin-preview__image" /> : null}
        <DialogButtons onCancel={onCancel} mainLabel={t.ok} onMain={onAccept} />
      </div>
    </IonModal>,
    document.querySelector('ion-app') ?? document.body,
  );
}
