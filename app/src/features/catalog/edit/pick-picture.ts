import { ImagePickerHelper } from '@/core/services/image-picker';

/** A picture from the gallery, cropped square under the title "قص الصورة"; undefined when cancelled. */
export function pickSquarePicture({ quality }: { quality: number }): Promise<File | undefined> {
  return ImagePickerHelper.instance.pickFromGallery({
    quality,
    crop: { title: 'قص الصورة', lockedRatio: 1 },
  });
}
