/*
 * Puts text on the system clipboard through the Capacitor plugin in a native shell, and otherwise
 * through the browser's async API or a temporary textarea. A refused async write falls through to
 * the textarea; if that fails too, the returned promise rejects, so callers must handle it.
 */
import { isNative } from './native';

type ClipboardModule = typeof import('@capacitor/clipboard');
let mod: Promise<ClipboardModule> | undefined;
const load = (): Promise<ClipboardModule> => {
  mod ??= import('@capacitor/clipboard');
  return mod;
};

// Older browsers and non-secure origins lack the async clipboard API.
function copyWithTextarea(text: string): void {
  if (typeof document === 'undefined') throw new Error('Clipboard is not available');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  // Hidden by opacity, not `display: none`: the textarea must stay rendered for its selection to
  // be copied.
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copy command was refused');
  } finally {
    area.remove();
  }
}

export const clipboard = {
  async write(text: string): Promise<void> {
    if (isNative()) {
      await (await load()).Clipboard.write({ string: text });
      return;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission denied or no user gesture: try the older way.
      }
    }
    copyWithTextarea(text);
  },
};
