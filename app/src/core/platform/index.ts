export { appInfo } from './app-info';
export { type BackDecisions, handleBack } from './back-button';
export { clipboard } from './clipboard';
export { downloads } from './downloads';
export { onForeground } from './foreground';
export { haptics } from './haptics';
export { links } from './links';
export {
  type ChannelOptions,
  iconResourceName,
  localNotifications,
  type ShowOptions,
} from './local-notifications';
export { isNative } from './native';
export { network } from './network';
export { type PushMessage, type PushPermission, push, toPushMessage } from './push';
export { secureStorage } from './secure-storage';
