import { envString } from './env';

function defaultHost(): string {
  const configured = envString('VITE_API_HOST');
  if (configured) return configured.replace(/\/+$/, '');
  // The web build served by the service talks to its own origin.
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return '';
}

let host = defaultHost();

/** The two roots of the service. Read at use time, so `setHost` affects clients created afterwards. */
export const AppDomain = {
  get host(): string {
    return host;
  },
  get apiRoot(): string {
    return `${host}/api/`;
  },
  get storageRoot(): string {
    return `${host}/storage/`;
  },
  /** The path is used exactly as the service returned it: no separator is added or removed. */
  imageUrl(path: string): string {
    return `${AppDomain.storageRoot}${path}`;
  },
  /** Points the client at another service origin (tests use a local server). */
  setHost(origin: string): void {
    host = origin.replace(/\/+$/, '');
  },
};
