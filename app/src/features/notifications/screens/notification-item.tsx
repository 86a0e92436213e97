/*
 * Draws one notification as a pressable row whose colours and icon follow from its read flag. The
 * row keeps no state: it reports the id through onMarkAsRead and changes its look once the parent
 * passes a notification with isRead set. Mouse and keyboard take the same two steps, marking first
 * and then handing the data to openNotificationTarget.
 */
import { notifications, notificationsOutline } from 'ionicons/icons';
import { IonIcon } from '@/core/components/ionic/icon';
import { IsolatedText } from '@/core/components/ltr-text';
import type { NotificationModelItem } from '@/features/notifications/models';
import { notificationAge } from '@/features/notifications/notification-age';
import { openNotificationTarget } from '@/features/notifications/notification-target';

const READ_COLOUR = '#4caf50';
const UNREAD_COLOUR = 'var(--md-primary)';

// Alpha 20 and 50 of 255.
const tint = (colour: string, alpha: number) =>
  `color-mix(in srgb, ${colour} ${((alpha / 255) * 100).toFixed(1)}%, transparent)`;

/**
 * One inbox row: green when read, the primary colour when unread; tapping an unread row marks it, and a
 * row about an order or a top-up opens it.
 */
export function NotificationItem({
  notification,
  onMarkAsRead,
}: {
  notification: NotificationModelItem;
  onMarkAsRead: (id: string) => void;
}) {
  const { isRead } = notification;
  // One colour serves the title, the icon and both backgrounds; tint() turns 20 of 255 into 7.8%
  // for the row and 50 of 255 into 19.6% behind the icon.
  const colour = isRead ? READ_COLOUR : UNREAD_COLOUR;
  return (
    <div
      role="button"
      tabIndex={0}
      className="notification-item"
      data-testid="notification-item"
      data-read={isRead ? 'true' : 'false'}
      // The row's name carries its body: a title alone rarely says what happened.
      aria-label={
        notification.body ? `${notification.title ?? ''}: ${notification.body}` : notification.title
      }
      style={{ background: tint(colour, 20) }}
      onClick={() => {
        // The check covers the marking alone: a row already read sends no second request but still
        // opens its target.
        if (!isRead) onMarkAsRead(notification.id);
        openNotificationTarget(notification.data);
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // matched here; other keys, such as Tab, must pass without marking the row.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        if (!isRead) onMarkAsRead(notification.id);
        openNotificationTarget(notification.data);
      }}
    >
      <div className="notification-item__lead" style={{ background: tint(colour, 50) }}>
        <IonIcon
          icon={isRead ? notificationsOutline : notifications}
          className={isRead ? undefined : 'notification-item__ringing'}
          style={{ color: colour, fontSize: 24 }}
        />
      </div>
      <div className="notification-item__text">
        <div className="notification-item__title" style={{ color: colour }}>
          <IsolatedText text={notification.title} />
        </div>
        <div className="notification-item__body">
          <IsolatedText text={notification.body} />
        </div>
      </div>
      <div className="notification-item__age">{notificationAge(notification.createdAt)}</div>
    </div>
  );
}
