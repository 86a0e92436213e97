import { IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '@/core/components/app-icon';
import { IonIcon } from '@/core/components/ionic/icon';
import { IsolatedText } from '@/core/components/ltr-text';
import type { Decision } from '@/features/admin/bus-events';
import { adminPanelTexts } from '@/features/admin/panel/panel-texts';
import { checkDecision, type DecisionField, DecisionFields, useDecisionInputs } from './decision-fields';
import { type DetailLine, DetailLines } from './detail-lines';

// The statuses shared by orders and payment requests: label and colour of the chip, and the three
// that the status dialog offers.

interface StatusLook {
  label: string;
  color: string;
}

const KNOWN: Record<string, StatusLook> = {
  pending: { label: 'في الانتظار', color: '#fb8c00' },
  approved: { label: 'موافق عليه', color: '#43a047' },
  rejected: { label: 'مرفوض', color: '#e53935' },
  completed: { label: 'مكتمل', color: '#1e88e5' },
};

const OTHER_COLOR = '#9e9e9e';

/** Any other text stands for itself, in grey. */
export function statusLook(status: string | undefined): StatusLook {
  return (
    (status !== undefined && Object.hasOwn(KNOWN, status) ? KNOWN[status] : undefined) ?? {
      label: status ?? '',
      color: OTHER_COLOR,
    }
  );
}

export const OFFERED_STATUSES = ['pending', 'approved', 'rejected'] as const;
/** An order can also be marked done once delivered. */
export const ORDER_STATUSES = [...OFFERED_STATUSES, 'completed'] as const;

/** The option the dialog marks: the record's status when it is one of those offered, else none. */
export const markedStatus = (
  current: string | undefined,
  offered: readonly string[] = OFFERED_STATUSES,
): string | undefined => offered.find((status) => status === current);

export const tint = (color: string, percent = 15) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * The chip's text: its colour at 60% of each channel, which reads at 5:1 or more on the chip's own
 * tint (the bright colour itself reached only 2–3.4:1, below the 4.5:1 small text needs).
 */
export function chipText(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return color;
  return `#${m
    .slice(1)
    .map((h) =>
      Math.floor(Number.parseInt(h, 16) * 0.6)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export function StatusChip({ status }: { status: string | undefined }) {
  const look = statusLook(status);
  return (
    <span
      className="admin-chip"
      style={{ color: chipText(look.color), background: tint(look.color) }}
      data-testid="status-chip"
    >
      {look.label}
    </span>
  );
}

export function StatusSquare({ status, icon }: { status: string | undefined; icon: string }) {
  const { color } = statusLook(status);
  return (
    <div className="admin-status-square" style={{ color, background: tint(color) }}>
      <AppIcon icon={icon} />
    </div>
  );
}

/** "اختر الحالة الجديدة:" and the three offered statuses; the current one is marked. */
export function StatusOptions({
  current,
  onChoose,
  offered = OFFERED_STATUSES,
}: {
  current: string | undefined;
  onChoose: (status: string) => void;
  offered?: readonly string[];
}) {
  return (
    <div>
      <div className="admin-options__label">اختر الحالة الجديدة:</div>
      <div className="admin-options" role="radiogroup">
        {offered.map((status) => {
          const look = statusLook(status);
          const marked = status === markedStatus(current, offered);
          return (
            <button
              key={status}
              type="button"
              role="radio"
              aria-checked={marked}
              className={`admin-option${marked ? ' admin-option--marked' : ''}`}
              style={{ color: look.color, background: tint(look.color) }}
              onClick={() => {
                // The marked status is the current one: choosing it again changes nothing.
                if (!marked) onChoose(status);
              }}
            >
              <span>{look.label}</span>
              {marked ? <IonIcon icon={checkmarkCircle} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The status dialog of orders and payment requests: the record's details, the decision's inputs, the
 * options, "إلغاء". A status is chosen only once its inputs are complete (a rejection needs a reason).
 */
export function StatusDialog({
  open,
  title,
  lines,
  current,
  onClose,
  onChoose,
  testId,
  offered,
  fields = ['reason'],
  typedAmount,
  children,
}: {
  open: boolean;
  title: string;
  lines: readonly DetailLine[];
  current: string | undefined;
  onClose: () => void;
  onChoose: (status: string, decision: Decision) => void;
  testId: string;
  offered?: readonly string[];
  fields?: readonly DecisionField[];
  /** The customer's amount of a top-up: approving another one needs a reason. */
  typedAmount?: string;
  /** Shown under the details (an order's history, a top-up's receipt). */
  children?: ReactNode;
}) {
  const inputs = useDecisionInputs();
  const [error, setError] = useState<string | undefined>();
  const close = () => {
    inputs.clear();
    setError(undefined);
    onClose();
  };
  const choose = (status: string) => {
    const checked = checkDecision(status, inputs.values(), typedAmount);
    if ('error' in checked) return setError(checked.error);
    inputs.clear();
    setError(undefined);
    onChoose(status, checked.decision);
  };
  return (
    <IonModal isOpen={open} onDidDismiss={close} className="admin-dialog" data-testid={testId}>
      {open ? (
        <div className="admin-dialog__body">
          <h2 className="admin-dialog__title">{title}</h2>
          <DetailLines lines={lines} />
          {children}
          <DecisionFields fields={fields} controllers={inputs.controllers} error={error} />
          <StatusOptions current={current} onChoose={choose} offered={offered} />
          <div className="admin-dialog__buttons">
            <button type="button" className="admin-button admin-button--text" onClick={close}>
              {adminPanelTexts.cancel}
            </button>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

/** A card of a status list: the symbol in the status colour, the title, an optional line, the chip. */
export function StatusCard({
  status,
  icon,
  title,
  subtitle,
  children,
  testId,
  fields,
  className,
}: {
  status: string | undefined;
  icon: string;
  title: string;
  subtitle?: string;
  /** The trailing buttons. */
  children: ReactNode;
  testId: string;
  /** Key fields, one per column on a wide screen. */
  fields?: readonly { label: string; value: string }[];
  /** A list's own look beside the shared one. */
  className?: string;
}) {
  return (
    <div className={className ? `admin-card ${className}` : 'admin-card'} data-testid={testId}>
      <StatusSquare status={status} icon={icon} />
      <div className="admin-card__text">
        <div className="admin-card__title">
          <IsolatedText text={title} />
        </div>
        {subtitle !== undefined ? (
          <div className="admin-card__subtitle">
            <IsolatedText text={subtitle} />
          </div>
        ) : null}
        <StatusChip status={status} />
      </div>
      {fields && fields.length > 0 ? (
        <dl className="admin-card__fields">
          {fields.map((f) => (
            <div key={f.label} className="admin-card__field">
              <dt>{f.label}</dt>
              <dd>{f.value ? <IsolatedText text={f.value} /> : '—'}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      <div className="admin-card__actions">{children}</div>
    </div>
  );
}
