/*
 * Draws a navigation bar from a list of items and the selected index, which the parent owns: a tap
 * only reports the index, and the bar moves once the parent passes it back. The notch position
 * reaches the stylesheet as a custom property.
 */
import { AppIcon } from '@/core/components/app-icon';
import './curved-nav-bar.css';

/**
 * `label` is also the button's React key, so labels must differ within one bar.
 */
export interface NavItem {
  icon: string;
  size: number;
  label: string;
  badge?: number;
}

interface Props {
  items: readonly NavItem[];
  index: number;
  onTap: (index: number) => void;
}

/** A bottom bar whose selected item sits raised in a circle over a notch; the move animates over 600 ms. */
export function CurvedNavBar({ items, index, onTap }: Props) {
  // Each item's share of the width in percent. With five items it is 20, so the centre is 90 for
  // index 0, 50 for index 2 and 10 for index 4.
  const slot = 100 / items.length;
  // Items run right to left (the page is RTL), so item 0 is the rightmost.
  const centre = 100 - (index + 0.5) * slot;
  // Drawn in the bubble, which is hidden from assistive technology; its button stays in the row
  // without an icon and carries the label.
  const selected = items[index];
  return (
    <nav
      className="curved-nav"
      style={{ '--notch-x': `${centre}%` } as React.CSSProperties}
      aria-label="التنقل"
      data-toast-anchor
    >
      <div className="curved-nav__bar" />
      <div className="curved-nav__bubble" aria-hidden="true">
        <ItemIcon item={selected} />
      </div>
      <div className="curved-nav__items">
        {items.map((item, i) => (
          <button
            type="button"
            key={item.label}
            className={`curved-nav__item${i === index ? ' curved-nav__item--selected' : ''}`}
            aria-label={item.badge ? `${item.label}، ${item.badge} غير مقروءة` : item.label}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            {i === index ? null : <ItemIcon item={item} />}
          </button>
        ))}
      </div>
    </nav>
  );
}

function ItemIcon({ item }: { item: NavItem }) {
  return (
    <span className="curved-nav__icon">
      <AppIcon icon={item.icon} style={{ fontSize: item.size }} />
      {item.badge !== undefined && item.badge > 0 ? (
        <span className="curved-nav__badge" data-testid="unread-badge">
          {item.badge}
        </span>
      ) : null}
    </span>
  );
}
