/*
 * Draws one record as a card: picture, two lines of text and a row of icon buttons. The card holds
 * no state and changes nothing itself; each press goes straight to a callback from the section.
 * The picture and the icon button are exported components of their own, so they can be used
 * without the card.
 */
import { createOutline, toggle, toggleOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { AppIcon } from '@/core/components/app-icon';
import { IsolatedText } from '@/core/components/ltr-text';
import { NetworkImage } from '@/core/components/network-image';
import { adminPanelTexts as t } from '@/features/admin/panel/panel-texts';

/** A record's 60 × 60 picture from the service host; `placeholder` without one or while it fails. */
export function RecordPicture({ image, placeholder }: { image?: string; placeholder: ReactNode }) {
  // An empty path counts as no image too, so no URL is built from it.
  if (!image) return <>{placeholder}</>;
  return (
    <NetworkImage
      src={AppDomain.imageUrl(image)}
      placeholder={placeholder}
      errorWidget={placeholder}
      style={{ width: 60, height: 60 }}
    />
  );
}

interface RecordCardProps {
  /** The image path on the service host; the section's symbol stands in without one. */
  image?: string;
  /**
   * Icon drawn in the picture's place when there is no image, and handed on as its loading and
   * error content.
   */
  symbol: string;
  title?: string;
  subtitle?: string;
  onEdit: () => void;
  onDelete: () => void;
  /** Only in sections that offer the switch: the record's current activity. */
  active?: boolean;
  /**
   * Its presence alone decides whether the switch button is drawn. With it set and `active`
   * undefined, the button shows the off icon and the activate label.
   */
  onToggle?: () => void;
  testId?: string;
}

export function RecordCard({
  image,
  symbol,
  title,
  subtitle,
  onEdit,
  onDelete,
  active,
  onToggle,
  testId,
}: RecordCardProps) {
  const placeholder = <AppIcon icon={symbol} className="admin-card__symbol" />;
  return (
    <div className="admin-card" data-testid={testId ?? 'admin-record-card'}>
      <div className="admin-card__picture">
        <RecordPicture image={image} placeholder={placeholder} />
      </div>
      <div className="admin-card__text">
        <div className="admin-card__title">
          <IsolatedText text={title} />
        </div>
        <div className="admin-card__subtitle">
          <IsolatedText text={subtitle} />
        </div>
      </div>
      <div className="admin-card__actions">
        <IconAction icon={createOutline} label={t.edit} onPress={onEdit} />
        <IconAction icon={trashOutline} label={t.delete} onPress={onDelete} danger />
        {onToggle ? (
          <IconAction
            icon={active ? toggle : toggleOutline}
            label={active ? t.deactivate : t.activate}
            onPress={onToggle}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The button shows only an icon, so `label` serves both as tooltip and as accessible name. Its
 * explicit `button` type keeps a press from submitting a surrounding form.
 */
export function IconAction({
  icon,
  label,
  onPress,
  danger,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`admin-icon-action${danger ? ' admin-icon-action--danger' : ''}`}
      title={label}
      aria-label={label}
      onClick={onPress}
    >
      <AppIcon icon={icon} />
    </button>
  );
}
