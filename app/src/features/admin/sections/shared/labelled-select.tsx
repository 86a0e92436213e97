import { IonIcon } from '@/core/components/ionic/icon';

export interface SelectOption {
  value: string;
  label: string;
}

interface Props {
  label: string;
  icon: string;
  /** undefined shows an empty choice until one is made. */
  value: string | undefined;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  testId?: string;
}

/** The panel's dropdown: a labelled native select, as the membership choice draws it. */
export function LabelledSelect({ label, icon, value, options, onChange, testId }: Props) {
  return (
    <label className="admin-select">
      <span className="admin-select__label">
        <IonIcon icon={icon} />
        {label}
      </span>
      <select
        value={value ?? ''}
        aria-label={label}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      >
        {value === undefined ? <option value="" disabled hidden /> : null}
        {options.map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two records may share a value (both without an id)
          <option key={i} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
