import { links } from './links';
import { isNative } from './native';

// The device's camera and gallery behind one small surface (design.md: every plugin through an
// adapter). Native: @capacitor/camera, loaded on first use. Web: a file input; the camera choice asks
// the browser for the device camera (capture) where it offers one.

export type ImageSource = 'camera' | 'gallery';

/** The device permissions; "photos" and "storage" are both the gallery's. */
export type DevicePermission = 'camera' | 'photos' | 'storage';

/**
 * granted; denied = not decided yet (may be asked); permanentlyDenied and restricted = asking again
 * shows nothing, only the settings page helps; limited = partial photo access (iOS).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0..100 */
  quality: number;
}

export interface CameraAdapter {
  checkPermission(permission: DevicePermission): Promise<PermissionStatus>;
  requestPermission(permission: DevicePermission): Promise<PermissionStatus>;
  /** The Android API level, or undefined off Android. */
  androidApiLevel(): Promise<number | undefined>;
  /** The picture taken or chosen, or undefined when the user takes or picks nothing. */
  pick(source: ImageSource, options: PickOptions): Promise<File | undefined>;
  openAppSettings(): Promise<boolean>;
}

type CameraModule = typeof import('@capacitor/camera');
let mod: Promise<CameraModule> | undefined;
const load = (): Promise<CameraModule> => {
  mod ??= import('@capacitor/camera');
  return mod;
};

// Capacitor asks by alias: "photos" is READ_MEDIA_IMAGES from Android 13 (API 33) on and
// READ_EXTERNAL_STORAGE below, so both gallery permissions map to it.
const alias = (p: DevicePermission): 'camera' | 'photos' => (p === 'camera' ? 'camera' : 'photos');

function fromCapacitor(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      // "denied": Android no longer shows the request (permanently denied); iOS asks nothing again.
      return 'permanentlyDenied';
  }
}

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  if (typeof e?.code === 'string' && CANCEL_CODES.has(e.code)) return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

/** Android version from the user agent ("Android 13") → API level (13 → 33). */
export function apiLevelFromUserAgent(ua: string): number | undefined {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(ua);
  if (!m) return undefined;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  const table: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31 };
  if (major >= 13) return major + 20;
  if (major === 12 && minor >= 1) return 32;
  if (major === 7 && minor >= 1) return 25;
  if (major === 8 && minor >= 1) return 27;
  if (major === 5 && minor >= 1) return 22;
  return table[major];
}

async function fileFromWebPath(webPath: string, fallbackName: string): Promise<File> {
  const res = await fetch(webPath);
  const blob = await res.blob();
  const last = webPath.split('/').pop()?.split('?')[0];
  const name = last && /\.\w+$/.test(last) ? last : fallbackName;
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

/** A hidden file input, clicked once; resolves with the chosen file, or undefined when cancelled. */
function pickWithInput(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = 'image-picker-input';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

const nativeCamera: CameraAdapter = {
  async checkPermission(permission) {
    const { Camera } = await load();
    const status = await Camera.checkPermissions();
    return fromCapacitor(status[alias(permission)]);
  },
  async requestPermission(permission) {
    const { Camera } = await load();
    const status = await Camera.requestPermissions({ permissions: [alias(permission)] });
    return fromCapacitor(status[alias(permission)]);
  },
  async androidApiLevel() {
    return typeof navigator === 'undefined' ? undefined : apiLevelFromUserAgent(navigator.userAgent);
  },
  async pick(source, options) {
    const { Camera } = await load();
    const common = {
      quality: options.quality,
      targetWidth: options.maxWidth,
      targetHeight: options.maxHeight,
      correctOrientation: true,
    };
    try {
      if (source === 'camera') {
        const result = await Camera.takePhoto({ ...common, saveToGallery: false });
        return result.webPath ? await fileFromWebPath(result.webPath, `photo_${Date.now()}.jpg`) : undefined;
      }
      const { results } = await Camera.chooseFromGallery({ ...common, allowMultipleSelection: false });
      const first = results[0];
      return first?.webPath ? await fileFromWebPath(first.webPath, `image_${Date.now()}.jpg`) : undefined;
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
  openAppSettings: () => links.openAppSettings(),
};

/**
 * What the device camera does natively: a picture larger than the bounds comes back scaled down as a
 * JPEG of the given quality, so a large photo is shrunk before its size is checked. A file the browser
 * cannot decode is returned as it is (the later checks refuse it).
 */
async function fitWithin(file: File, { maxWidth, maxHeight, quality }: PickOptions): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  if (scale === 1 && file.type === 'image/jpeg') {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) return file;
  return new File([blob], `${file.name.replace(/\.[^.]*$/, '')}.jpg`, { type: 'image/jpeg' });
}

const webCamera: CameraAdapter = {
  // A file input needs no permission; the browser asks for the camera itself when it uses one.
  async checkPermission() {
    return 'granted';
  },
  async requestPermission() {
    return 'granted';
  },
  async androidApiLevel() {
    return undefined;
  },
  async pick(source, options) {
    if (typeof document === 'undefined') throw new Error('No file picker outside a browser');
    const file = await pickWithInput(source);
    return file ? fitWithin(file, options) : undefined;
  },
  openAppSettings: () => links.openAppSettings(),
};

/** The adapter in use; tests replace its members. */
export const camera: CameraAdapter = {
  checkPermission: (p) => (isNative() ? nativeCamera : webCamera).checkPermission(p),
  requestPermission: (p) => (isNative() ? nativeCamera : webCamera).requestPermission(p),
  androidApiLevel: () => (isNative() ? nativeCamera : webCamera).androidApiLevel(),
  pick: (s, o) => (isNative() ? nativeCamera : webCamera).pick(s, o),
  openAppSettings: () => links.openAppSettings(),
};
