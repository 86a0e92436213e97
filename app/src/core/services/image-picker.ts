import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { cameraOutline, closeCircleOutline, imagesOutline } from 'ionicons/icons';
import { pageInArabic } from '@/core/l10n/locale';
import { NavigationService } from '@/core/navigation/navigation-service';
import { type CameraAdapter, camera, type DevicePermission, type ImageSource } from '@/core/platform/camera';

// a picture from the camera or the gallery, within the size limit, cropped square.
// Every failure reaches the caller as an ImagePickerException; the texts are English only.

export class ImagePickerException extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ImagePickerException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** "ImagePickerException: {message}", then " - " and the cause's own text form when there is one. */
  override toString(): string {
    const base = `ImagePickerException: ${this.message}`;
    return this.cause === undefined ? base : `${base} - ${String(this.cause)}`;
  }
}

export class ImagePickerPermissionDenied extends ImagePickerException {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerPermissionDenied';
  }
}

export class ImagePickerFileTooLarge extends ImagePickerException {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerFileTooLarge';
  }
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const PICK_OPTIONS = { maxWidth: 1920, maxHeight: 1080, quality: 85 } as const;
export const CROP_OPTIONS = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;

// The source sheet in Arabic; its original English texts remain for an interface in another language.
const SOURCE_SHEET_TEXTS = {
  ar: {
    selectImageSource: 'اختر مصدر الصورة',
    takePhoto: 'التقاط صورة',
    chooseFromGallery: 'الاختيار من المعرض',
    cancel: 'إلغاء',
  },
  en: {
    selectImageSource: 'Select Image Source',
    takePhoto: 'Take Photo',
    chooseFromGallery: 'Choose from Gallery',
    cancel: 'Cancel',
  },
} as const;

export const sourceSheetTexts = (arabic = pageInArabic()) =>
  arabic ? SOURCE_SHEET_TEXTS.ar : SOURCE_SHEET_TEXTS.en;

export const imagePickerTexts = {
  cancel: 'إلغاء',
  permissionRequired: 'Permission Required',
  permissionText: 'This feature requires permission. Would you like to open app settings to grant it?',
  openSettings: 'Open Settings',
  cropTitle: 'Crop Your Image',
  cameraDenied: 'Camera permission denied',
  galleryDenied: 'Gallery permission denied',
  cameraFailed: 'Failed to capture image from camera',
  galleryFailed: 'Failed to pick image from gallery',
  cropFailed: 'Failed to show crop screen',
  tooLarge: (size: string, limit: string) => `File size (${size}) exceeds max allowed (${limit})`,
  notAPicture: 'The selected file is not a picture. Please choose a photo (JPEG, PNG, WebP…).',
};

/** A chosen file that is no picture (a PDF, a text, a broken image): said plainly, not as a crop failure. */
export class ImagePickerNotAPicture extends ImagePickerException {}

/** Whether the file is a picture the cropper can draw: an image type that also decodes. */
export async function isPicture(file: Blob): Promise<boolean> {
  if (file.type && !file.type.startsWith('image/')) return false;
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

/** "{bytes} B" below 1 KB, one decimal in KB below 1 MB, one decimal in MB from 1 MB on. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes > 1048575) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Throws ImagePickerFileTooLarge for a file above 10 MB; exactly 10 MB passes. */
export function checkFileSize(bytes: number): void {
  if (bytes > MAX_IMAGE_BYTES) {
    throw new ImagePickerFileTooLarge(
      imagePickerTexts.tooLarge(formatFileSize(bytes), formatFileSize(MAX_IMAGE_BYTES)),
    );
  }
}

/** The gallery permission by Android API level: photos from 33 on, storage below; photos elsewhere. */
export function galleryPermissionFor(apiLevel: number | undefined): DevicePermission {
  if (apiLevel === undefined) return 'photos';
  return apiLevel >= 33 ? 'photos' : 'storage';
}

export interface CropSettings {
  title: string;
  maxWidth: number;
  maxHeight: number;
  quality: number;
  /** A fixed ratio (width / height): the crop starts on it and the other presets cannot be chosen. */
  lockedRatio?: number;
}

/** What a caller may change about one pick: the picture quality and the cropper's settings. */
export interface PickOverrides {
  quality?: number;
  crop?: Partial<CropSettings>;
  /** The picture as picked, without the cropper. */
  uncropped?: boolean;
}

/** What the helper asks of the screen and the device; tests replace them. */
export interface ImagePickerDevices {
  camera: CameraAdapter;
  /** Whether a page is on screen to show the sheet over. */
  hasPage(): boolean;
  /** The source sheet; undefined when dismissed or cancelled. */
  chooseSource(): Promise<ImageSource | undefined>;
  /** The permission dialog; true when the user pressed "Open Settings". */
  askToOpenSettings(): Promise<boolean>;
  /** The cropper; undefined when the user leaves it without cropping. */
  crop(file: File, settings: CropSettings): Promise<File | undefined>;
}

async function ionicSourceSheet(): Promise<ImageSource | undefined> {
  defineActionSheet();
  let choice: ImageSource | undefined;
  const texts = sourceSheetTexts();
  const sheet = await actionSheetController.create({
    header: texts.selectImageSource,
    cssClass: 'image-source-sheet',
    buttons: [
      {
        text: texts.takePhoto,
        icon: cameraOutline,
        handler: () => {
          choice = 'camera';
        },
      },
      {
        text: texts.chooseFromGallery,
        icon: imagesOutline,
        handler: () => {
          choice = 'gallery';
        },
      },
      { text: texts.cancel, icon: closeCircleOutline, role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return choice;
}

async function ionicPermissionDialog(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: imagePickerTexts.permissionRequired,
    message: imagePickerTexts.permissionText,
    buttons: [
      { text: imagePickerTexts.cancel, role: 'cancel' },
      { text: imagePickerTexts.openSettings, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

const defaultDevices: ImagePickerDevices = {
  camera,
  hasPage: () => NavigationService.instance.hasContext && typeof document !== 'undefined',
  chooseSource: ionicSourceSheet,
  askToOpenSettings: ionicPermissionDialog,
  // The cropper is its own chunk, loaded when first needed.
  crop: async (file, settings) => (await import('@/core/components/image-cropper')).cropImage(file, settings),
};

export class ImagePickerHelper {
  private static _instance: ImagePickerHelper | undefined;
  static get instance(): ImagePickerHelper {
    ImagePickerHelper._instance ??= new ImagePickerHelper();
    return ImagePickerHelper._instance;
  }

  constructor(private readonly devices: ImagePickerDevices = defaultDevices) {}

  formatFileSize = formatFileSize;

  /** Sheet → source → permission → picture → size check → crop. Undefined when the user cancels. */
  async showImageSourceDialog(options: PickOverrides = {}): Promise<File | undefined> {
    if (!this.devices.hasPage()) return undefined;
    const source = await this.devices.chooseSource();
    if (source === 'camera') return this.pickFromCamera(options);
    if (source === 'gallery') return this.pickFromGallery(options);
    return undefined;
  }

  pickFromCamera(options: PickOverrides = {}): Promise<File | undefined> {
    return this.pick(
      'camera',
      'camera',
      imagePickerTexts.cameraDenied,
      imagePickerTexts.cameraFailed,
      options,
    );
  }

  /** The gallery only; `options` changes the picture quality and the cropper (title, locked ratio). */
  async pickFromGallery(options: PickOverrides = {}): Promise<File | undefined> {
    let permission: DevicePermission = 'photos';
    try {
      permission = galleryPermissionFor(await this.devices.camera.androidApiLevel());
    } catch {
      // unknown device: ask for photos
    }
    return this.pick(
      'gallery',
      permission,
      imagePickerTexts.galleryDenied,
      imagePickerTexts.galleryFailed,
      options,
    );
  }

  private async pick(
    source: ImageSource,
    permission: DevicePermission,
    deniedMessage: string,
    failedMessage: string,
    options: PickOverrides = {},
  ): Promise<File | undefined> {
    try {
      if (!(await this.checkPermission(permission))) throw new ImagePickerPermissionDenied(deniedMessage);
      const pickOptions = { ...PICK_OPTIONS, ...(options.quality ? { quality: options.quality } : {}) };
      const file = await this.devices.camera.pick(source, pickOptions);
      if (!file) return undefined;
      if (!(await isPicture(file))) throw new ImagePickerNotAPicture(imagePickerTexts.notAPicture);
      checkFileSize(file.size);
      // A document (a receipt) is kept whole: cropping could cut off what a reviewer must read.
      if (options.uncropped) return file;
      let cropped: File | undefined;
      try {
        cropped = await this.devices.crop(file, {
          title: imagePickerTexts.cropTitle,
          ...CROP_OPTIONS,
          ...options.crop,
        });
      } catch (error) {
        throw new ImagePickerException(imagePickerTexts.cropFailed, error);
      }
      return cropped ?? undefined;
    } catch (error) {
      if (error instanceof ImagePickerNotAPicture) throw error;
      throw new ImagePickerException(failedMessage, error);
    }
  }

  /** Granted → true; undecided → ask; permanently denied or restricted → offer the settings page, false. */
  private async checkPermission(permission: DevicePermission): Promise<boolean> {
    const status = await this.devices.camera.checkPermission(permission);
    switch (status) {
      case 'granted':
        return true;
      case 'denied':
        return (await this.devices.camera.requestPermission(permission)) === 'granted';
      case 'permanentlyDenied':
      case 'restricted':
        if (await this.devices.askToOpenSettings()) await this.devices.camera.openAppSettings();
        return false;
      default:
        return false;
    }
  }
}
