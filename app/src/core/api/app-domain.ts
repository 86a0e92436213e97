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
  /**
   * A `srcset` of the picture: the service keeps 300 and 600 px wide copies of every picture (the
   * picture itself answers for a copy it has none of), so a small tile need not fetch the full size.
   */
  imageSrcSet(path: string): string {
    const url = AppDomain.imageUrl(path);
    return `${url}?w=300 300w, ${url}?w=600 600w, ${url} 1920w`;
  },
  /** Points the client at another service origin (tests use a local server). */
  setHost(origin: string): void {
    host = origin.replace(/\/+$/, '');
  },
};
