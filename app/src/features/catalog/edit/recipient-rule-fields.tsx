/*
 * Draws a product's recipient rule as form fields, with only the settings that belong to the
 * chosen kind. The values live in the text controllers of the form passed in, and nothing is sent
 * from here; the owner of the form reads them when it saves. Choosing a kind writes its
 * controller, and the subscription to that controller redraws the fields below.
 */
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { type TextController, useText } from '@/core/components/text-controller';
import {
  type RecipientRuleForm,
  RULE_KINDS,
  RULE_PATTERNS,
  ruleFormTexts as t,
} from '@/features/catalog/recipient-rule-form';
import './recipient-rule.css';

/**
 * A select bound to a text controller: the controller holds the value, and the select only shows
 * it and writes the choice back.
 */
function Choice({
  controller,
  label,
  options,
  testId,
}: {
  controller: TextController;
  label: string;
  /**
   * Each value must be unique in its list, since it is also the option's key.
   */
  options: readonly { value: string; label: string }[];
  testId: string;
}) {
  const value = useText(controller);
  return (
    <label className="recipient-rule-choice">
      <span>{label}</span>
      <select
        value={value}
        data-testid={testId}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** What the order's recipient must be: the kind, and the kind's own settings. */
export function RecipientRuleFields({ form, name }: { form: RecipientRuleForm; name: string }) {
  // Fields of another kind are removed from the page, but their controllers are not cleared here,
  // so a pattern or length entered before is not lost by the switch itself. A kind other than
  // phone and player_id shows the kind select alone.
  const kind = useText(form.kind);
  return (
    <div className="recipient-rule-fields" data-testid={`${name}-recipient-rule`}>
      <h3>{t.heading}</h3>
      <Choice controller={form.kind} label={t.kind} options={RULE_KINDS} testId={`${name}-rule-kind`} />
      {kind === 'phone' ? (
        <AppTextFormField
          controller={form.country}
          hintText={t.country}
          name={`${name}_rule_country`}
          dir="ltr"
        />
      ) : null}
      {kind === 'player_id' ? (
        <>
          <Choice
            controller={form.pattern}
            label={t.pattern}
            options={RULE_PATTERNS}
            testId={`${name}-rule-pattern`}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <AppTextFormField
              controller={form.minLength}
              hintText={t.minLength}
              name={`${name}_rule_min`}
              inputMode="numeric"
            />
            <AppTextFormField
              controller={form.maxLength}
              hintText={t.maxLength}
              name={`${name}_rule_max`}
              inputMode="numeric"
            />
          </div>
          <AppTextFormField
            controller={form.prefix}
            hintText={t.prefix}
            name={`${name}_rule_prefix`}
            dir="ltr"
          />
          <AppTextFormField
            controller={form.lookupUrl}
            hintText={t.lookupUrl}
            name={`${name}_rule_lookup`}
            type="url"
            dir="ltr"
          />
        </>
      ) : null}
    </div>
  );
}
