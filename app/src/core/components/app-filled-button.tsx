import { IonButton, IonSpinner } from '@ionic/react';
import { haptics } from '@/core/platform/haptics';

interface Props {
  label: string;
  onPress: () => void;
  loading?: boolean;
  enabled?: boolean;
  color?: string;
  testId?: string;
  height?: number;
}

/**
 * The main button of a screen: a tap counts only when enabled and not loading, with a haptic tick. A
 * second tap that lands before the button is redrawn as busy reaches `onPress`; the state holders behind
 * money buttons ignore it while their first request runs, and every other button should answer it.
 */
export function AppFilledButton({
  label,
  onPress,
  loading = false,
  enabled = true,
  color,
  testId,
  height = 48,
}: Props) {
  const active = enabled && !loading;
  return (
    <IonButton
      expand="block"
      className="app-filled-button"
      style={{
        height,
        margin: 0,
        '--border-radius': '16px',
        '--background': color ?? 'var(--md-primary)',
        '--color': 'var(--md-on-primary)',
        fontSize: 16,
        fontWeight: 700,
        opacity: enabled ? 1 : 0.6,
      }}
      aria-disabled={!active}
      // Named by its label while the spinner stands in for it.
      aria-label={label}
      aria-busy={loading}
      data-testid={testId}
      onClick={() => {
        if (!active) return;
        void haptics.heavy();
        onPress();
      }}
    >
      {loading ? (
        <IonSpinner
          name="circular"
          style={{ width: 24, height: 24, color: 'var(--md-on-primary)' }}
          aria-hidden="true"
        />
      ) : (
        label
      )}
    </IonButton>
  );
}
