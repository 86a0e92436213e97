import { haptics } from '@/core/platform/haptics';
import { AppSpinner } from './app-spinner';
import './app-button.css';
import { classNames } from './class-names';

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
 * A native button: the first screens draw without Ionic's button element.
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
    <button
      type="button"
      className="app-filled-button"
      style={{
        height,
        background: color ?? 'var(--md-primary)',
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
        <AppSpinner
          name="circular"
          style={{ width: 24, height: 24, color: 'var(--md-on-primary)' }}
          aria-hidden="true"
        />
      ) : (
        label
      )}
    </button>
  );
}

/**
 * A small text button (links under a form, sign-out on a dead end, retry): Ionic's small clear, outline
 * or solid button as a native one, so the screens every visit starts on need no button element.
 */
export function AppTextButton({
  children,
  onPress,
  enabled = true,
  danger = false,
  variant = 'clear',
  className,
  testId,
}: {
  children: string;
  onPress: () => void;
  enabled?: boolean;
  danger?: boolean;
  variant?: 'clear' | 'outline' | 'solid';
  className?: string;
  testId?: string;
}) {
  const classes = classNames(
    'app-text-button',
    variant !== 'clear' && `app-text-button--${variant}`,
    danger && 'app-text-button--danger',
    className,
  );
  return (
    <button
      type="button"
      className={classes}
      disabled={!enabled}
      data-testid={testId}
      onClick={() => enabled && onPress()}
    >
      {children}
    </button>
  );
}
