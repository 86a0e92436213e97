/*
 * Drives the picture picker from source sheet to cropper with fake devices, and checks its size
 * texts, size limit, permission choice and error texts on their own. The flow tests build a picker
 * through `helper`, whose fakes append their calls to one log, so comparing the log proves both
 * which steps ran and their order. By default a permission is granted and a crop succeeds, while a
 * source or file left out acts as a cancel. A test therefore names just the step it changes.
 */
import { describe, expect, it } from 'vitest';
import type { CameraAdapter, DevicePermission, PermissionStatus } from '@/core/platform/camera';
import { apiLevelFromUserAgent } from '@/core/platform/camera';
import {
  checkFileSize,
  formatFileSize,
  galleryPermissionFor,
  ImagePickerException,
  ImagePickerFileTooLarge,
  ImagePickerHelper,
  ImagePickerNotAPicture,
  ImagePickerPermissionDenied,
  imagePickerTexts,
  MAX_IMAGE_BYTES,
  sourceSheetTexts,
} from './image-picker';

describe('formatFileSize', () => {
  // The rows sit on both sides of each unit change. The unit is chosen before rounding, so 1048575
  // stays in KB and 1048575 / 1024 = 1023.999 rounds up to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [10485760, '10.0 MB'],
  ])('%d → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('size limit', () => {
  it('exactly 10 MB passes; one byte more fails naming 10.0 MB', () => {
    expect(() => checkFileSize(MAX_IMAGE_BYTES)).not.toThrow();
    expect(() => checkFileSize(MAX_IMAGE_BYTES + 1)).toThrow(ImagePickerFileTooLarge);
    // 10485761 / 1048576 rounds to 10.0, so the file's size and the limit read the same in this
    // message although the file is one byte over.
    expect(() => checkFileSize(MAX_IMAGE_BYTES + 1)).toThrow(
      'File size (10.0 MB) exceeds max allowed (10.0 MB)',
    );
  });
});

describe('gallery permission', () => {
  it('photos from Android 13 (API 33) on, storage below', () => {
    expect(galleryPermissionFor(33)).toBe('photos');
    expect(galleryPermissionFor(34)).toBe('photos');
    expect(galleryPermissionFor(32)).toBe('storage');
    expect(galleryPermissionFor(31)).toBe('storage');
    // An unknown level, as on a device that is not Android, falls to photos and not to storage.
    expect(galleryPermissionFor(undefined)).toBe('photos');
    expect(apiLevelFromUserAgent('Mozilla/5.0 (Linux; Android 13; Pixel 7)')).toBe(33);
    // The user agent names the Android version and not the API level; 12 is read as 31, which
    // lands below the limit of 33.
    expect(apiLevelFromUserAgent('Mozilla/5.0 (Linux; Android 12; SM-G991B)')).toBe(31);
    expect(apiLevelFromUserAgent('Mozilla/5.0 (X11; Linux x86_64)')).toBeUndefined();
  });
});

describe('ImagePickerException', () => {
  it('text form carries the cause', () => {
    const denied = new ImagePickerPermissionDenied('Gallery permission denied');
    const e = new ImagePickerException('Failed to pick image from gallery', denied);
    // The cause is an ImagePickerPermissionDenied, yet its part also starts with
    // "ImagePickerException": toString writes that fixed word and ignores `name`.
    expect(String(e)).toBe(
      'ImagePickerException: Failed to pick image from gallery - ImagePickerException: Gallery permission denied',
    );
    expect(String(new ImagePickerException('x'))).toBe('ImagePickerException: x');
  });
});

/**
 * Returns a picker on fake devices together with the log they write to. `status` is what the first
 * permission check answers and `afterRequest` what asking the user answers; the latter matters
 * only when `status` is 'denied'.
 */
function helper(opts: {
  status?: PermissionStatus;
  afterRequest?: PermissionStatus;
  apiLevel?: number;
  file?: File;
  source?: 'camera' | 'gallery';
  openSettings?: boolean;
  crop?: (f: File) => Promise<File | undefined>;
}) {
  const log: string[] = [];
  const camera: CameraAdapter = {
    async checkPermission(p: DevicePermission) {
      log.push(`check ${p}`);
      return opts.status ?? 'granted';
    },
    async requestPermission(p: DevicePermission) {
      log.push(`request ${p}`);
      return opts.afterRequest ?? 'granted';
    },
    // Not logged, so the first log entry of a gallery pick is the permission check, just as for
    // the camera.
    async androidApiLevel() {
      return opts.apiLevel;
    },
    async pick(source, options) {
      log.push(`pick ${source} ${options.maxWidth}x${options.maxHeight} q${options.quality}`);
      return opts.file;
    },
    async openAppSettings() {
      log.push('settings');
      return true;
    },
  };
  const h = new ImagePickerHelper({
    camera,
    hasPage: () => true,
    chooseSource: async () => opts.source,
    askToOpenSettings: async () => {
      log.push('dialog');
      return opts.openSettings ?? false;
    },
    crop: async (f, settings) => {
      log.push(`crop ${settings.title} ${settings.maxWidth}x${settings.maxHeight} q${settings.quality}`);
      // The default result has a name of its own, which tells a cropped file from the picked one.
      // A given `crop` is returned as it answers, so undefined can stand for leaving the cropper.
      return opts.crop ? opts.crop(f) : new File(['c'], 'cropped.jpg');
    },
  });
  return { h, log };
}

describe('ImagePickerHelper', () => {
  // These zero bytes are no decodable image. With an empty type, `isPicture` accepts them only
  // where `createImageBitmap` does not exist, so the flow tests need such a runtime.
  const photo = new File([new Uint8Array(100)], 'p.jpg');

  it('camera: permission, picture at 1920×1080 q85, crop 1024×1024 q85', async () => {
    const { h, log } = helper({ source: 'camera', file: photo });
    const result = await h.showImageSourceDialog();
    expect(result?.name).toBe('cropped.jpg');
    expect(log).toEqual(['check camera', 'pick camera 1920x1080 q85', 'crop Crop Your Image 1024x1024 q85']);
  });

  it.each([
    ['camera', 'check camera'],
    ['gallery', 'check photos'],
  ] as const)('uncropped from the %s: the picture as picked, no cropper', async (source, check) => {
    const { h, log } = helper({ source, file: photo, apiLevel: 33 });
    const result = await h.showImageSourceDialog({ uncropped: true });
    // Compared by identity: the very File from the picker comes back, not a copy.
    expect(result).toBe(photo);
    expect(log[0]).toBe(check);
    expect(log.some((line) => line.startsWith('crop'))).toBe(false);
  });

  it.each([
    ['a PDF', new File(['%PDF-1.7'], 'bill.pdf', { type: 'application/pdf' })],
    ['a text', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
  ])('%s is refused as no picture, before any cropper', async (_name, file) => {
    const { h, log } = helper({ source: 'gallery', file });
    // Turns the rejection into a value to inspect. If the pick succeeded, the value would be a
    // File or undefined and the next check would fail.
    const failure = await h.showImageSourceDialog().catch((e: unknown) => e);
    // This failure leaves `pick` unwrapped, unlike the others, so a caller can recognise it
    // without looking into `cause`.
    expect(failure).toBeInstanceOf(ImagePickerNotAPicture);
    expect((failure as Error).message).toBe(imagePickerTexts.notAPicture);
    expect(log.some((l) => l.startsWith('crop'))).toBe(false);
  });

  it('gallery on Android 13 asks for photos, on Android 12 for storage', async () => {
    const a = helper({ source: 'gallery', file: photo, apiLevel: 33 });
    await a.h.showImageSourceDialog();
    expect(a.log[0]).toBe('check photos');
    const b = helper({ source: 'gallery', file: photo, apiLevel: 32 });
    await b.h.showImageSourceDialog();
    expect(b.log[0]).toBe('check storage');
  });

  it('an undecided permission is requested', async () => {
    // 'denied' means still undecided: it is the one status that leads to `requestPermission`.
    const { h, log } = helper({ source: 'camera', file: photo, status: 'denied', afterRequest: 'granted' });
    await h.showImageSourceDialog();
    expect(log.slice(0, 2)).toEqual(['check camera', 'request camera']);
  });

  it('a permanently denied camera shows the dialog; Cancel opens nothing and the pick fails', async () => {
    const { h, log } = helper({ source: 'camera', file: photo, status: 'permanentlyDenied' });
    const failure = await h.showImageSourceDialog().catch((e) => e);
    expect(failure).toBeInstanceOf(ImagePickerException);
    expect(failure.message).toBe('Failed to capture image from camera');
    expect(failure.cause).toBeInstanceOf(ImagePickerPermissionDenied);
    expect(failure.cause.message).toBe('Camera permission denied');
    // Neither a request nor a pick follows, although a file was ready: the refusal is thrown
    // before the camera is used.
    expect(log).toEqual(['check camera', 'dialog']);
    const withSettings = helper({ source: 'camera', status: 'restricted', openSettings: true });
    // Opening the settings still counts as a refusal for this pick, so it rejects here too; the
    // test is about the log alone.
    await withSettings.h.showImageSourceDialog().catch(() => {});
    expect(withSettings.log).toEqual(['check camera', 'dialog', 'settings']);
  });

  it('a picture above 10 MB fails with the size message as its cause', async () => {
    // A bare object with a size avoids allocating more than 10 MB. It has no type, so it gets past
    // the type check and reaches the size check.
    const big = { size: MAX_IMAGE_BYTES + 1, name: 'big.jpg' } as File;
    const { h, log } = helper({ source: 'gallery', file: big });
    const failure = await h.showImageSourceDialog().catch((e) => e);
    expect(failure.message).toBe('Failed to pick image from gallery');
    expect(failure.cause).toBeInstanceOf(ImagePickerFileTooLarge);
    expect(log.some((l) => l.startsWith('crop'))).toBe(false);
  });

  it('cancelling the sheet, the picker or the cropper ends with nothing and no error', async () => {
    // Three ways to cancel, in the order of the flow: no source, no file, no cropped result.
    expect(await helper({}).h.showImageSourceDialog()).toBeUndefined();
    expect(await helper({ source: 'camera' }).h.showImageSourceDialog()).toBeUndefined();
    expect(
      await helper({ source: 'gallery', file: photo, crop: async () => undefined }).h.showImageSourceDialog(),
    ).toBeUndefined();
  });

  it('a cropper failure is "Failed to show crop screen" inside the source failure', async () => {
    const { h } = helper({
      source: 'gallery',
      file: photo,
      crop: async () => {
        throw new Error('no canvas');
      },
    });
    const failure = await h.showImageSourceDialog().catch((e) => e);
    // Wrapped twice: once around the cropper call, then once for the source. String() follows
    // `cause` down to the original error.
    expect(String(failure)).toBe(
      'ImagePickerException: Failed to pick image from gallery - ImagePickerException: Failed to show crop screen - Error: no canvas',
    );
  });

  it('no page on screen: nothing', async () => {
    const h = new ImagePickerHelper({
      camera: {} as CameraAdapter,
      // Must be asked first: `chooseSource` would answer 'camera', and the empty camera object
      // would then make the pick reject.
      hasPage: () => false,
      chooseSource: async () => 'camera',
      askToOpenSettings: async () => false,
      crop: async () => undefined,
    });
    expect(await h.showImageSourceDialog()).toBeUndefined();
  });
});

describe('the picture source sheet speaks the interface language', () => {
  it.each([
    [true, ['اختر مصدر الصورة', 'التقاط صورة', 'الاختيار من المعرض', 'إلغاء']],
    [false, ['Select Image Source', 'Take Photo', 'Choose from Gallery', 'Cancel']],
  ])('Arabic %s', (arabic, expected) => {
    const t = sourceSheetTexts(arabic);
    expect([t.selectImageSource, t.takePhoto, t.chooseFromGallery, t.cancel]).toEqual(expected);
  });
});
