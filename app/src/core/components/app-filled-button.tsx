import { IonButton, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { haptics } from '../platform/haptics';

interface Props {
  label: string;
  onPress: () => void;
  loading?: boolean;
  enabled?: boolean;
  color?: string;
  testId?: string;
  height?: number;
}

// A second tap this soon after the first is the same press (a double tap), not a new request: it lands
// before the screen has redrawn the button as busy.
const SAME_PRESS_MS = 600;

/** The main button of a screen: a tap counts only when enabled and not loading, with a haptic tick. */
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
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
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
      aria-busy={loading}
      data-testid={testId}
      onClick={() => {
        if (!active) return;
        const now = performance.now();
        if (now - pressedAt.current < SAME_PRESS_MS) return;
        pressedAt.current = now;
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
