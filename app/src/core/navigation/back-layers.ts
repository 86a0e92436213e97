/** Layers drawn above the pages without Ionic's overlays (the picture cropper); newest last. */
const layers: (() => void)[] = [];

/** Registers a layer that back closes; the returned function removes it again. */
export function pushBackLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const at = layers.lastIndexOf(close);
    if (at >= 0) layers.splice(at, 1);
  };
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

function presentedOverlays(): Overlay[] {
  if (typeof document === 'undefined') return [];
  return [
    ...document.querySelectorAll<Overlay>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker'),
  ].filter(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      (el.tagName !== 'ION-MODAL' || el.classList.contains('show-modal')),
  );
}

/** Closes the topmost open layer or Ionic overlay (sheet, picker, dialog); false when none is open. */
export function closeTopLayer(): boolean {
  const layer = layers.pop();
  if (layer) {
    layer();
    return true;
  }
  const overlays = presentedOverlays();
  if (overlays.length === 0) return false;
  // Ionic stacks overlays by z-index as they open.
  const top = overlays.reduce((a, b) => (Number(b.style.zIndex || 0) >= Number(a.style.zIndex || 0) ? b : a));
  void top.dismiss(undefined, 'cancel');
  return true;
}
