import { addCircleOutline, fileTrayOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppSpinner } from '@/core/components/app-spinner';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { IonIcon } from '@/core/components/ionic/icon';

/** The full-width add button at the top of a section. */
/** `icon`: the section's own symbol, when it has one. */
export function AddButton({ label, onPress, icon }: { label: string; onPress: () => void; icon?: string }) {
  return (
    <button type="button" className="admin-add-button" onClick={onPress} data-testid="admin-add-button">
      <IonIcon icon={icon ?? addCircleOutline} />
      <span>{label}</span>
    </button>
  );
}

export function EmptyState({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="admin-empty center-column" data-testid="admin-empty">
      <IonIcon icon={fileTrayOutline} className="admin-empty__icon" />
      <div className="admin-empty__title">{title}</div>
      <div className="admin-empty__subtitle">{subtitle}</div>
    </div>
  );
}

interface SectionListProps<T> {
  loading: boolean;
  items: readonly T[];
  emptyTitle: string;
  emptySubtitle: string;
  renderItem: (item: T, index: number) => ReactNode;
}

/** A section's list area: the loading indicator, else the empty state, else the cards in list order. */
export function SectionList<T>({
  loading,
  items,
  emptyTitle,
  emptySubtitle,
  renderItem,
}: SectionListProps<T>) {
  if (loading) {
    return (
      <div className="admin-list-loading center-column" data-testid="admin-list-loading">
        <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
      </div>
    );
  }
  if (items.length === 0) return <EmptyState title={emptyTitle} subtitle={emptySubtitle} />;
  return <div className="admin-list">{items.map(renderItem)}</div>;
}

/** A tab whose section is not built yet: its title over an empty frame. */
export function PendingSection({ title }: { title: string }) {
  return (
    <section className="admin-section admin-section--pending" data-testid="admin-pending-section">
      <h2 className="admin-section__title">{title}</h2>
    </section>
  );
}
