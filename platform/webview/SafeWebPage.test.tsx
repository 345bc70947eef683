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

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef<unknown, Props>((props, ref) => {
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
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

function mount(getStyleSheet?: () => string | null) {
  const events = { loadEnd: jest.fn(), error: jest.fn() };
  render(<SafeWebPage uri={PAGE} getStyleSheet={getStyleSheet} onLoadEnd={events.loadEnd} onError={events.error} />);
  if (!shown) throw new Error('web view not drawn');
  return { props: shown as Props, events };
}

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
    originWhitelist: ['https://www.example.com'],
  });
});

test.each([
  ['https://www.example.com/support/other', true, false],
  ['https://www.example.com.evil.net/', false, true],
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
  expect(events.loadEnd).toHaveBeenCalledTimes(1);
});
