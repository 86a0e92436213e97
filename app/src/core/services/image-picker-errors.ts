import { ImagePickerFileTooLarge, ImagePickerNotAPicture, ImagePickerPermissionDenied } from './image-picker';

// The administrator's screens say a picker failure in Arabic; only their lazy chunks import this.

export const pickerErrorTexts = {
  notAPicture: 'الملف المختار ليس صورة. يرجى اختيار صورة (JPEG أو PNG أو WebP).',
  tooLarge: 'حجم الملف أكبر من المسموح (10 ميغابايت). يرجى اختيار صورة أصغر.',
  denied: 'لم يُسمح بالوصول إلى الصور أو الكاميرا. يمكنك السماح بذلك من إعدادات الجهاز.',
  other: 'تعذر اختيار الصورة. يرجى المحاولة مرة أخرى.',
} as const;

/** A picker failure as the user reads it: what went wrong, never the exception's name or English text. */
export function pickerErrorText(error: unknown): string {
  if (error instanceof ImagePickerNotAPicture) return pickerErrorTexts.notAPicture;
  if (error instanceof ImagePickerFileTooLarge) return pickerErrorTexts.tooLarge;
  if (error instanceof ImagePickerPermissionDenied) return pickerErrorTexts.denied;
  return pickerErrorTexts.other;
}
