import { buildEnv as env } from '@/buildEnv';

/** Settings of the build that are not hosts. */
export interface BuildSettings {
  /** The app's page in the App Store, opened by the iOS update prompt. */
  appStoreUrl: string;
  /** The public key resource packages are signed for (P-256, SPKI in base64); "" installs none. */
  packageKey: string;
}

export const settings: BuildSettings = {
  appStoreUrl: env.VITE_APP_STORE_URL || 'itms-apps://apps.apple.com/app/velorn',
  packageKey: env.VITE_PACKAGE_KEY || '',
};
