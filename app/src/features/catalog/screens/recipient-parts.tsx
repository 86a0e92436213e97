/*
 * Draws two steps of choosing a product's recipient: a list of earlier recipients to pick from,
 * and a review shown before payment. Both parts hold no state of their own. Values come in through
 * props, and taps go back to the parent through callbacks, so the parent decides what picking,
 * removing, confirming or editing leads to.
 */
import { closeCircle, personCircleOutline } from 'ionicons/icons';
import { AppSpinner } from '@/core/components/app-spinner';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { Ltr } from '@/core/components/ltr-text';
import {
  type RecipientField,
  type RecipientRuleModel,
  ruleField,
  type SavedRecipientModel,
} from '@/features/catalog/models';
import type { RecipientState } from '@/features/catalog/recipient-bloc';

/** The recipients used before for this product; a tap fills them in, the cross forgets one. */
export function SavedRecipients({
  rule,
  display,
  saved,
  onPick,
  onRemove,
}: {
  rule: RecipientRuleModel | undefined;
  /** How the rule's field reads back (groups of four, international form), once the check is loaded. */
  display?: (value: string) => string;
  saved: readonly SavedRecipientModel[];
  onPick: (recipient: SavedRecipientModel) => void;
  onRemove: (id: number) => void;
}) {
  // With no saved recipients the title goes too, not just the list.
  if (saved.length === 0) return null;
  const field = ruleField(rule);
  // Only the field the rule asks for goes through `display`; the other keeps its stored text. If
  // the rule's field is game_id, a recipient's phone number is shown as saved. An undefined or
  // empty value is returned untouched, ready to be filtered out of the label.
  const shown = (value: string | undefined, f: RecipientField) =>
    value && (f === field && display ? display(value) : value);
  return (
    <div className="saved-recipients" data-testid="saved-recipients">
      <div className="saved-recipients-title">المستلمون السابقون</div>
      <div className="saved-recipients-list">
        {saved.map((r) => {
          // Dropping empty parts before joining avoids a stray separator: game id "123" with phone
          // "555" gives "123 · 555", and without a phone just "123".
          const label = [shown(r.gameId, 'game_id'), shown(r.phoneNumber, 'phone_number')]
            .filter(Boolean)
            .join(' · ');
          // A recipient without an id uses its label as the key and gets no remove button, since
          // `onRemove` needs an id. The test is against undefined, so an id of 0 still counts as
          // one.
          return (
            <span className="saved-recipient" key={r.id ?? label}>
              <button type="button" onClick={() => onPick(r)} data-testid="saved-recipient">
                <Ltr>{label}</Ltr>
              </button>
              {r.id !== undefined ? (
                <button
                  type="button"
                  aria-label={`حذف المستلم ${label}`}
                  onClick={() => onRemove(r.id as number)}
                  data-testid="remove-saved-recipient"
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              ) : null}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** The confirmation step: the recipient as the order will carry it, and the player's name when known. */
export function RecipientReview({
  label,
  display,
  lookup,
  state,
  onConfirm,
  onEdit,
  busy,
}: {
  label: string;
  display: string;
  /**
   * When false, the player line is left out altogether, including any error in the state.
   */
  lookup: boolean;
  /**
   * One message shows at a time: a running lookup hides an earlier name or error, and a name takes
   * precedence over an error. A failed lookup does not disable confirming; only `busy` or a lookup
   * still running does.
   */
  state: RecipientState;
  onConfirm: () => void;
  onEdit: () => void;
  /**
   * Disables both buttons, whereas a running lookup disables only confirming, so the recipient can
   * still be edited meanwhile.
   */
  busy: boolean;
}) {
  return (
    <div className="recipient-review" data-testid="recipient-review" role="group" aria-label="تأكيد المستلم">
      <div style={{ fontWeight: 700 }}>تأكد من المستلم قبل الدفع</div>
      <div style={{ color: 'var(--text-secondary)', fontSize: 13 }}>{label}</div>
      <div className="recipient-review-value" dir="ltr" data-testid="recipient-review-value">
        {display}
      </div>
      {lookup ? (
        <div className="recipient-review-player" data-testid="recipient-player" aria-live="polite">
          {state.lookingUp ? (
            <>
              <AppSpinner name="dots" aria-hidden="true" /> جاري البحث عن اللاعب...
            </>
          ) : state.playerName ? (
            <>
              <IonIcon icon={personCircleOutline} aria-hidden="true" /> اسم اللاعب:{' '}
              <bdi>{state.playerName}</bdi>
            </>
          ) : state.lookupError ? (
            <span style={{ color: 'var(--md-error)' }}>{state.lookupError}</span>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton
          expand="block"
          style={{ flex: 1 }}
          onClick={onConfirm}
          disabled={busy || state.lookingUp}
          data-testid="confirm-recipient"
        >
          تأكيد والدفع
        </IonButton>
        <IonButton fill="outline" onClick={onEdit} disabled={busy} data-testid="edit-recipient">
          تعديل
        </IonButton>
      </div>
    </div>
  );
}
