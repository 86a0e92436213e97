import { isNative } from './native';

const BOM = '\uFEFF';

/**
 * Hands a file the app made (a CSV export) to the owner: the browser's download, or on a phone the
 * share sheet (save to files, send by mail). False when neither could take it.
 */
export const downloads = {
  async saveText(name: string, text: string, type: string): Promise<boolean> {
    // Reading the reply as text drops the byte-order mark; spreadsheets need it to show Arabic.
    const body = text.startsWith(BOM) ? text : BOM + text;
    const blob = new Blob([body], { type });
    if (isNative()) {
      const file = new File([blob], name, { type });
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (!nav.share || !nav.canShare?.({ files: [file] })) return false;
      try {
        await nav.share({ files: [file], title: name });
        return true;
      } catch {
        return false;
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      return true;
    } finally {
      // The click has started the download; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
