// The logo mask is a small SVG: the build puts it inside the code as a data: URL, no file to fetch.
import logo from './logo.svg';

export const AppImages = {
  logo,
  splash: 'assets/images/splash.webp',
} as const;

/** Asset paths are relative so the same build works at the web root and inside the Android shell. */
export const assetUrl = (path: string) => (path.startsWith('data:') ? path : `/${path}`);
