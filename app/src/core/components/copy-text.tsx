/*
 * Copies a text to the clipboard and confirms it with a toast, either called directly or through a
 * small icon button that shares the same function.
 */
import { copyOutline } from 'ionicons/icons';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { showSnackBar } from '@/core/navigation/toasts';
import { clipboard } from '@/core/platform/clipboard';

export const AppCopyText = {
  async copyText(text: string): Promise<void> {
    // Awaited first, so the toast appears only once the write has resolved; a rejected write skips
    // it.
    await clipboard.write(text);
    showSnackBar(`تم نسخ ${text}`, 'copy');
  },
};

export function CopyTextIcon({ text, label }: { text: string; label?: string }) {
  return (
    <IonButton
      fill="clear"
      size="small"
      aria-label={label ?? `نسخ ${text}`}
      style={{
        '--padding-start': '8px',
        '--padding-end': '8px',
        '--border-radius': '25px',
        '--background': 'color-mix(in srgb, var(--md-secondary) 10%, transparent)',
        margin: 0,
        // A touch target of 44×44 at least.
        height: 44,
        minWidth: 44,
      }}
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on an element around the button, such
        // as a row that opens something.
        e.stopPropagation();
        void AppCopyText.copyText(text);
      }}
    >
      <IonIcon icon={copyOutline} style={{ fontSize: 16, color: 'var(--md-secondary)' }} />
    </IonButton>
  );
}
