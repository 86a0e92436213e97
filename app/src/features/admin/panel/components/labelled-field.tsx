import type { ComponentProps } from 'react';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { useText } from '@/core/components/text-controller';

/**
 * A dialog input whose name stays visible once it holds text: the hint is a placeholder, gone as soon
 * as something is typed or an edited record fills it.
 */
export function LabelledTextField(props: ComponentProps<typeof AppTextFormField>) {
  const filled = useText(props.controller) !== '';
  return (
    <div className="admin-field">
      {filled ? (
        <span className="admin-field__label" aria-hidden="true">
          {props.hintText}
        </span>
      ) : null}
      <AppTextFormField {...props} />
    </div>
  );
}
