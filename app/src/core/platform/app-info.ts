import { envString } from '@/core/api/env';
import { isNative } from './native';

export const appInfo = {
  /** The installed version ("1.2.3"); the web build reports its build-time version. */
  async getVersion(): Promise<string> {
    if (isNative()) {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    }
    return envString('VITE_APP_VERSION') ?? '1.0.0';
  },
};
