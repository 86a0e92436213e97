import { AppEvent } from '../../core/bloc/base-bloc';

/** Published when a push message arrives or is opened; the inbox refreshes its unread count. */
export class LoadUnreadCount extends AppEvent {}
