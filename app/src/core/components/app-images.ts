// The logo mask is a small SVG: the build puts it inside the code as a data: URL, no file to fetch.
// Its quotes are escaped so the URL also holds inside an unquoted CSS url(…).
import logo from './logo.svg';

export const AppImages = {
  logo: logo.replace(/['"()\s]/g, (ch) => `%${ch.charCodeAt(0).toString(16).padStart(2, '0')}`),
  splash: 'assets/images/splash.webp',
} as const;

/** Asset paths are relative so the same build works at the web root and inside the Android shell. */
export const assetUrl = (path: string) => (path.startsWith('data:') ? path : `/${path}`);
