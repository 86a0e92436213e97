import { IonButton, IonSpinner } from '@ionic/react';
import { haptics } from '../platform/haptics';

interface Props {
  label: string;
  onPress: () => void;
  loading?: boolean;
  enabled?: boolean;
  color?: string;
  testId?: string;
}

/** The main button of a screen: a tap counts only when enabled and not loading, with a haptic tick. */
export function AppFilledButton({ label, onPress, loading = false, enabled = true, color, testId }: Props) {
  const active = enabled && !loading;
  return (
    <IonButton
      expand="block"
      className="app-filled-button"
      style={{
        height: 48,
        margin: 0,
        '--border-radius': '16px',
        '--background': color ?? 'var(--md-primary)',
        '--color': 'var(--md-on-primary)',
        fontSize: 16,
        fontWeight: 700,
        opacity: enabled ? 1 : 0.6,
      }}
      aria-disabled={!active}
      aria-busy={loading}
      data-testid={testId}
      onClick={() => {
        if (!active) return;
        void haptics.heavy();
        onPress();
      }}
    >
      {loading ? (
        <IonSpinner name="circular" style={{ width: 24, height: 24, color: 'var(--md-on-primary)' }} />
      ) : (
        label
      )}
    </IonButton>
  );
}
