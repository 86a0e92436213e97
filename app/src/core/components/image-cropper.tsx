/*
 * Lets the user cut a picture to a chosen ratio and hands back a new JPEG file. cropImage mounts
 * ImageCropper in a React root of its own on the body and turns its onDone callback into a
 * promise. Inside, the Cropper reports the selected area in picture pixels, which is held in state
 * until the user confirms. renderCrop then loads the picture again from the same object URL, draws
 * that area on a canvas sized by fitWithin and encodes it. The preset index in state decides the
 * aspect, and a matching locked ratio disables the other presets.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import type { CropSettings } from '@/core/services/image-picker';
import './image-cropper.css';
import { pageInArabic } from '@/core/l10n/locale';
import { pushBackLayer } from '@/core/navigation/back-layers';

// The cropper screen: rectangle crop, starting square, the ratio fixed to the chosen
// preset (no free-form crop), the result at most 1024×1024 as JPEG quality 85.

export interface AspectPreset {
  /**
   * Also the React key of the preset's button, so it must be unique.
   */
  label: string;
  /** The name in Arabic, where it has one. */
  arabic?: string;
  /** undefined = the picture's own ratio */
  ratio?: number;
}

/**
 * The order matters: START_PRESET and the index kept in the component's state both point into this
 * list.
 */
export const ASPECT_PRESETS: readonly AspectPreset[] = [
  { label: 'Original', arabic: 'الأصلية' },
  { label: 'Square', arabic: 'مربع', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

// The cropper's own texts in Arabic; the original English ones remain for an interface in another
// language (and for a title given in English).
const CROPPER_TEXTS = {
  ar: { cancel: 'إلغاء', done: 'تم', ratio: 'نسبة الأبعاد', titles: { 'Crop Your Image': 'اقتصاص الصورة' } },
  en: { cancel: 'Cancel', done: 'Done', ratio: 'Aspect ratio', titles: {} },
} as const;

export function cropperTexts(arabic = pageInArabic()) {
  const texts = arabic ? CROPPER_TEXTS.ar : CROPPER_TEXTS.en;
  return {
    ...texts,
    // A title without a translation is returned as given, so callers may pass one already in
    // Arabic.
    title: (title: string) => (texts.titles as Record<string, string>)[title] ?? title,
    // Presets without an Arabic name, such as 3:2, show their label in both languages.
    preset: (p: AspectPreset) => (arabic && p.arabic) || p.label,
  };
}
const START_PRESET = 1;

/** The preset a locked ratio keeps chosen, or -1 when the ratio is free (the picture's own has none either). */
export function lockedPreset(lockedRatio: number | undefined): number {
  // The match is exact, so 16 / 9 finds index 4 while a rounded 1.78 finds nothing and gives -1.
  return lockedRatio === undefined ? -1 : ASPECT_PRESETS.findIndex((p) => p.ratio === lockedRatio);
}

/** The output size: the crop scaled down (never up) to fit within max width and height. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  // The smaller factor wins so both sides fit: 2000×1125 within 1920×1080 gives 0.96 and so
  // 1920×1080.
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  // A very thin crop could round to 0, which leaves a canvas nothing to encode: 5000×2 within
  // 1024×1024 scales the height to 0.41, raised to 1.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    // Set after the handlers, so neither outcome can be missed.
    img.src = url;
  });
}

async function renderCrop(url: string, area: Area, settings: CropSettings): Promise<File> {
  const img = await loadImage(url);
  const size = fitWithin(area.width, area.height, settings.maxWidth, settings.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.fillStyle = '#ffffff'; // JPEG has no transparency
  // Must come before drawImage, or the white would cover the picture; without it transparent parts
  // would turn black.
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingQuality = 'high';
  // Maps the selected area of the source onto the entire canvas, so cropping and scaling happen in
  // one step.
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  // The quality setting is a percentage while toBlob takes 0 to 1, so 85 becomes 0.85. A failed
  // encoding arrives as null rather than as an exception.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', settings.quality / 100),
  );
  if (!blob) throw new Error('The cropped picture could not be encoded');
  return new File([blob], `cropped_${Date.now()}.jpg`, { type: 'image/jpeg' });
}

interface Props {
  file: File;
  settings: CropSettings;
  /**
   * Three outcomes: a file when done, nothing when cancelled, and undefined with an error when
   * rendering failed.
   */
  onDone: (result: File | undefined, error?: unknown) => void;
}

export function ImageCropper({ file, settings, onDone }: Props) {
  const texts = useMemo(() => cropperTexts(), []);
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // Frees the object URL when the file changes or the cropper unmounts; until then both the
  // preview and renderCrop read from it.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const locked = lockedPreset(settings.lockedRatio);
  // A ratio that matches no preset starts on the square like a free one, with every preset
  // selectable.
  const [preset, setPreset] = useState(locked >= 0 ? locked : START_PRESET);
  const [naturalRatio, setNaturalRatio] = useState(1);
  const [area, setArea] = useState<Area | undefined>();
  const [busy, setBusy] = useState(false);

  // Only the first preset has no ratio; it takes the picture's own, which counts as 1 until the
  // picture has loaded.
  const aspect = ASPECT_PRESETS[preset].ratio ?? naturalRatio;
  const onMediaLoaded = useCallback((m: MediaSize) => {
    if (m.naturalHeight > 0) setNaturalRatio(m.naturalWidth / m.naturalHeight);
  }, []);

  const finish = async () => {
    // The area is unknown until the Cropper first reports it, and busy keeps a second press from
    // rendering twice.
    if (!area || busy) return;
    setBusy(true);
    try {
      onDone(await renderCrop(url, area, settings));
    } catch (error) {
      // Passes the failure on so that cropImage can reject instead of leaving its caller waiting.
      onDone(undefined, error);
    }
  };

  return (
    <div
      className="image-cropper"
      data-testid="image-cropper"
      dir="ltr"
      role="dialog"
      aria-modal="true"
      aria-label={texts.title(settings.title)}
    >
      <div className="image-cropper__toolbar">
        <button
          type="button"
          className="image-cropper__tool"
          aria-label={texts.cancel}
          data-testid="crop-cancel"
          onClick={() => onDone(undefined)}
        >
          ✕
        </button>
        <div className="image-cropper__title" dir="auto">
          {texts.title(settings.title)}
        </div>
        <button
          type="button"
          className="image-cropper__tool"
          aria-label={texts.done}
          data-testid="crop-done"
          disabled={!area || busy}
          onClick={() => void finish()}
        >
          ✓
        </button>
      </div>
      <div className="image-cropper__stage">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={onMediaLoaded}
        />
      </div>
      <div className="image-cropper__presets" role="radiogroup" aria-label={texts.ratio}>
        {ASPECT_PRESETS.map((p, i) => (
          <button
            key={p.label}
            type="button"
            role="radio"
            aria-checked={i === preset}
            disabled={locked >= 0 && i !== locked}
            className={`image-cropper__preset${i === preset ? ' image-cropper__preset--on' : ''}`}
            onClick={() => setPreset(i)}
          >
            {texts.preset(p)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the cropper over the whole app; resolves with the cropped file, or undefined when left. */
export function cropImage(file: File, settings: CropSettings): Promise<File | undefined> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    host.className = 'image-cropper-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    // The hardware back button (or browser back) leaves the cropper without a result.
    const release = pushBackLayer(() => {
      close();
      resolve(undefined);
    });
    // Takes down everything the opening set up: the back layer, the React tree and the host
    // element. The back handler above uses it too, so that handler must not run before this is
    // assigned.
    const close = () => {
      release();
      root.unmount();
      host.remove();
    };
    root.render(
      <ImageCropper
        file={file}
        settings={settings}
        onDone={(result, error) => {
          // Closes first, so the screen is gone whether the promise resolves or rejects.
          close();
          // Cancelling brings no error and resolves with undefined; only a failed crop rejects.
          if (error !== undefined) reject(error);
          else resolve(result);
        }}
      />,
    );
  });
}
