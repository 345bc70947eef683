/*
 * Renders SafeWebPage with a fake web view that keeps the props it was given and the scripts it
 * was told to inject. The tests then call those props as the native view would and check the
 * answers, the injected scripts and the calls to Linking. These records are module variables reset
 * before each test, so a test has to mount the page before it reads them. Navigation is checked
 * both through the library's own gate and by calling the handler directly.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SafeWebPage } from './index';

type Props = Record<string, unknown> & {
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onLoad(): void;
  onLoadEnd(): void;
  onError(event: { nativeEvent: { description: string } }): void;
};

const injected: string[] = [];
let shown: Props | null = null;

// Jest moves this call above the imports, so the factory fetches React itself. The outer variables
// are touched only when the view renders or injects, by which time they are initialised.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef<unknown, Props>((props, ref) => {
      // Gives the component's ref the one method it uses, so the injection goes through
      // view.current as on a phone.
      useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
      shown = props as Props;
      return null;
    }),
  };
});

const PAGE = 'https://www.example.com/support/privacy-policy';
let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  injected.length = 0;
  shown = null;
  // The component chains catch onto the result, so the stub has to return a promise.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

function mount(getStyleSheet?: () => string | null) {
  const events = { loadEnd: jest.fn(), error: jest.fn() };
  render(<SafeWebPage uri={PAGE} getStyleSheet={getStyleSheet} onLoadEnd={events.loadEnd} onError={events.error} />);
  if (!shown) throw new Error('web view not drawn');
  return { props: shown as Props, events };
}

// The web view sets up its message bridge only when it is given an onMessage handler, so an
// undefined prop means the page has no channel to the app.
test('no message bridge, no file access, no windows, no mixed content', () => {
  const { props } = mount();
  expect(props.source).toEqual({ uri: PAGE });
  expect(props.onMessage).toBeUndefined();
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props).toMatchObject({
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    mixedContentMode: 'never',
  });
});

// The view's own gate runs before ours: what it lets through reaches `allow`, the rest it
// hands to the system. Run the real gate so that nothing slips past `allow` that way.
type Gate = (
  load: (allowed: boolean, url: string) => void,
  originWhitelist: readonly string[] | undefined,
  onShouldStart: (request: { url: string }) => boolean,
) => (event: { nativeEvent: { url: string } }) => void;
const { createOnShouldStartLoadWithRequest } = jest.requireActual<{ createOnShouldStartLoadWithRequest: Gate }>(
  'react-native-webview/lib/WebViewShared',
);

test.each([
  ['https://www.example.com/support/other', true, false],
  ['https://other.example.org/page', false, true],
  ['intent://scan#Intent;scheme=zxing;end', false, false],
  ['tel:+15550100', false, false],
  ['tidewynvodi://reset?token=x', false, false],
])('through the view\'s own gate, %p: loaded %p, system browser %p', async (url, loaded, external) => {
  // Answering true lets the gate go on to openURL for an address it keeps from the handler, so
  // such a bypass would show up in the openURL assertions below.
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const { props } = mount();
  const load = jest.fn();
  const gate = createOnShouldStartLoadWithRequest(
    load,
    props.originWhitelist as readonly string[] | undefined,
    props.onShouldStartLoadWithRequest,
  );
  // The async act waits for pending promises, so an openURL call made after canOpenURL resolves is
  // seen too.
  await act(async () => {
    gate({ nativeEvent: { url } });
  });
  // The third argument is the event's lockIdentifier, which this event does not carry.
  expect(load).toHaveBeenCalledWith(loaded, url, undefined);
  if (external) expect(openURL).toHaveBeenCalledWith(url);
  else expect(openURL).not.toHaveBeenCalled();
  canOpenURL.mockRestore();
});

test.each([
  ['https://www.example.com/support/other', true, false],
  ['https://www.example.com.evil.net/', false, true],
  ['https://www.example.com\t.evil.net/', false, true],
  ['https://www.example.com\u0000.evil.net/', false, false],
  ['https://evil.net\\.www.example.com/', false, true],
  ['https://other.example.org/page', false, true],
  ['http://www.example.com/support/privacy-policy', false, false],
  ['intent://scan#Intent;end', false, false],
  ['file:///data/data/app/secret', false, false],
])('navigation to %p: allowed %p, system browser %p', (url, allowed, external) => {
  const { props } = mount();
  expect(props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  if (external) expect(openURL).toHaveBeenCalledWith(url);
  else expect(openURL).not.toHaveBeenCalled();
});

test('once loaded, the style sheet is the one script injected, and only when there is one', () => {
  const withSheet = mount(() => 'body { color: #fff }');
  act(() => withSheet.props.onLoad());
  expect(injected).toHaveLength(1);
  // The sheet must appear as a JSON string literal, so quotes or line breaks in it cannot end the
  // string in the script.
  expect(injected[0]).toContain(JSON.stringify('body { color: #fff }'));

  injected.length = 0;
  const plain = mount(() => null);
  act(() => plain.props.onLoad());
  expect(injected).toEqual([]);
});

test('load end and errors reach the screen', () => {
  const { props, events } = mount();
  act(() => {
    props.onError({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } });
    props.onLoadEnd();
  });
  expect(events.error).toHaveBeenCalledWith('net::ERR_INTERNET_DISCONNECTED');
  // Exactly one call: the error handler does not report a load end of its own, it only passes on
  // the description.
  expect(events.loadEnd).toHaveBeenCalledTimes(1);
});
