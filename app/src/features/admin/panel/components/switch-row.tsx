import { IonToggle } from '@/core/components/ionic/toggle';

/** A labelled switch of a dialog, with a line saying what it changes. */
export function SwitchRow(props: {
  label: string;
  explanation: string;
  testId: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="admin-switch-row">
      <div>
        <div>{props.label}</div>
        <div className="admin-switch-row__explanation">{props.explanation}</div>
      </div>
      <IonToggle
        aria-label={props.label}
        data-testid={props.testId}
        checked={props.checked}
        onIonChange={(e) => props.onChange(e.detail.checked)}
      />
    </div>
  );
}
