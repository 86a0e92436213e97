/*
 * Shows a labelled toggle for the customer view, with a hint that changes with its position. The
 * position is read from the shared customerView store and written back to it, with no state kept
 * here, so the switch follows a change made elsewhere.
 */
import { IonToggle } from '@/core/components/ionic/toggle';
import { customerView, useCustomerView } from '@/features/catalog/customer-view';
import './product-edit.css';

export const customerViewTexts = {
  label: 'كما يراها العميل',
  on: 'تُعرض كما يراها عميل بلا عضوية: دون التصنيفات غير المفعلة وأدوات الإضافة.',
  off: 'تُعرض كل التصنيفات، وعلى ما لا يراه العملاء علامة.',
} as const;

/** The administrator's switch between their own catalogue and a customer's. */
export function CustomerViewSwitch() {
  const on = useCustomerView();
  return (
    <div className="customer-view-switch" data-testid="customer-view-switch">
      <div>
        <div className="customer-view-switch__label">{customerViewTexts.label}</div>
        <div className="customer-view-switch__hint">{on ? customerViewTexts.on : customerViewTexts.off}</div>
      </div>
      <IonToggle
        aria-label={customerViewTexts.label}
        checked={on}
        onIonChange={(e) => customerView.set(e.detail.checked)}
      />
    </div>
  );
}
