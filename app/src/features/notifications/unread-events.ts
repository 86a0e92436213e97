// The class the push side publishes on the event bus; it is the inbox's own event, so the inbox state
// holder recognises it.
export { LoadUnreadCount } from './notification-events';
