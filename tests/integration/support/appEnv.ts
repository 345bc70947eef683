// The environment record the app's modules read, pointed at the running cloud-sim. The
// address lives in process.env so that it survives jest.resetModules between tests.
const SIM_URL_VAR = 'TIDEWYN_TEST_SIM_URL';

export function pointAppAt(url: string): void {
  process.env[SIM_URL_VAR] = url;
}

/** The module that replaces services/env under jest.mock. */
export function envModule() {
  const apiUrl = () => process.env[SIM_URL_VAR] ?? 'http://127.0.0.1:1';
  const ENV = {
    get API_URL() {
      return apiUrl();
    },
    get WEBSOCKET_URL() {
      return `${apiUrl().replace(/^http/, 'ws')}/ws`;
    },
    APP_NAME: 'TidewynVodi',
    BUNDLE_ID: 'com.tidewyn.vodi',
    NODE_ENV: 'test',
    PRIVACY_SITE_URL: '',
  };
  return {
    ENV,
    get API_URL() {
      return ENV.API_URL;
    },
    get WEBSOCKET_URL() {
      return ENV.WEBSOCKET_URL;
    },
    APP_NAME: ENV.APP_NAME,
    BUNDLE_ID: ENV.BUNDLE_ID,
    NODE_ENV: ENV.NODE_ENV,
    PRIVACY_SITE_URL: ENV.PRIVACY_SITE_URL,
    IS_TEST_BUILD: true,
  };
}
