// Build-time values. Expo inlines EXPO_PUBLIC_* when bundling, so each must be read
// as a literal `process.env.EXPO_PUBLIC_…` member. NODE_ENV has its own variable
// because Expo forces process.env.NODE_ENV to "production" in release bundles.
export type AppEnvironment = 'development' | 'dev' | 'local' | 'test' | 'staging' | 'production' | string;

export interface EnvRecord {
  API_URL: string;
  WEBSOCKET_URL: string;
  APP_NAME: string;
  BUNDLE_ID: string;
  NODE_ENV: AppEnvironment;
  /** Origin of the maker's web site that hosts the privacy page; must be https. */
  PRIVACY_SITE_URL: string;
}

const DEFAULT_API_URL = 'http://127.0.0.1:8787';

function deriveWebSocketUrl(apiUrl: string): string {
  return apiUrl.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`).replace(/\/+$/, '') + '/ws';
}

const apiUrl = process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL;

export const ENV: EnvRecord = {
  API_URL: apiUrl,
  WEBSOCKET_URL: process.env.EXPO_PUBLIC_WEBSOCKET_URL || deriveWebSocketUrl(apiUrl),
  APP_NAME: process.env.EXPO_PUBLIC_APP_NAME || 'TidewynVodi',
  BUNDLE_ID: process.env.EXPO_PUBLIC_BUNDLE_ID || 'com.tidewyn.vodi',
  NODE_ENV: process.env.EXPO_PUBLIC_APP_ENV || 'production',
  PRIVACY_SITE_URL: process.env.EXPO_PUBLIC_PRIVACY_SITE_URL || '',
};

export const API_URL = ENV.API_URL;
export const WEBSOCKET_URL = ENV.WEBSOCKET_URL;
export const APP_NAME = ENV.APP_NAME;
export const BUNDLE_ID = ENV.BUNDLE_ID;
export const NODE_ENV = ENV.NODE_ENV;

/** The test build: compiled-in test hooks and dev/test-only behaviour. */
export const IS_TEST_BUILD = process.env.EXPO_PUBLIC_APP_ENV === 'test';

/**
 * The claim token sent to a device that the server already reports as bound (a UUID). No value
 * is built in: test and demo builds pass the local cloud's test token; unset, such a device
 * cannot be set up again from this screen.
 */
export const BOUND_DEVICE_CLAIM_TOKEN: string = process.env.EXPO_PUBLIC_BOUND_DEVICE_CLAIM_TOKEN || '';

/** The Wi-Fi password the set-up screen starts with, in "dev" builds only. */
export const DEV_WIFI_PASSWORD: string = NODE_ENV === 'dev' ? process.env.EXPO_PUBLIC_DEV_WIFI_PASSWORD || '' : '';
/** Test and development builds talk to servers on this machine; release builds never do. */
export const IS_LOCAL_BUILD = IS_TEST_BUILD || process.env.EXPO_PUBLIC_APP_ENV === 'development';
