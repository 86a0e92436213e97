import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.corvanta.shop',
  appName: 'Corvanta',
  webDir: 'dist',
  android: {
    // The service host is fixed at build time (VITE_API_HOST); plain HTTP only for a local test service.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    LocalNotifications: { smallIcon: 'notification_logo', iconColor: '#004D9B' },
  },
};

export default config;
