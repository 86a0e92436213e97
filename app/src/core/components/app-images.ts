export const AppImages = {
  logo: 'assets/images/logo.svg',
  splash: 'assets/images/splash.webp',
} as const;

/** Asset paths are relative so the same build works at the web root and inside the Android shell. */
export const assetUrl = (path: string) => `/${path}`;
