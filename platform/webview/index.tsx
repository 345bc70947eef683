import { useRef } from 'react';
import { Linking } from 'react-native';
import type { WebView as WebViewType, WebViewNavigation } from 'react-native-webview';

import { isSameOrigin, originOf } from './origin';
import { styleSheetScript } from './styleSheet';
import type { SafeWebPageProps } from './types';

export type { SafeWebPageProps } from './types';

type WebViewModule = typeof import('react-native-webview');
let webViewModule: WebViewModule | null = null;

// Loaded on first use: the route table imports this screen's module everywhere, also
// where the native view is not registered (unit tests of other screens).
function loadWebView(): WebViewModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  webViewModule ??= require('react-native-webview') as WebViewModule;
  return webViewModule;
}

/**
 * One hosted page in the phone's web view. Navigation stays on the page's origin (other
 * https links go to the system browser), the page gets no message bridge (no onMessage)
 * and no file access, and the only code ever injected is the style sheet's.
 */
export function SafeWebPage({ uri, getStyleSheet, onLoadEnd, onError, style, testID }: SafeWebPageProps) {
  const { WebView } = loadWebView();
  const view = useRef<WebViewType>(null);
  const origin = originOf(uri);

  const allow = (request: WebViewNavigation): boolean => {
    if (origin !== null && isSameOrigin(request.url, origin)) return true;
    if (request.url.startsWith('about:blank')) return true;
    if (originOf(request.url)?.startsWith('https://')) void Linking.openURL(request.url).catch(() => undefined);
    return false;
  };

  return (
    <WebView
      ref={view}
      source={{ uri }}
      style={[{ backgroundColor: 'transparent' }, style]}
      testID={testID}
      // Every request goes through `allow`: for anything outside its list the view itself
      // would hand the address to the system (any scheme, other apps' links included).
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={allow}
      onLoad={() => {
        const css = getStyleSheet?.();
        if (css) view.current?.injectJavaScript(styleSheetScript(css));
      }}
      onLoadEnd={() => onLoadEnd?.()}
      onError={(event) => onError?.(event.nativeEvent.description)}
      startInLoadingState={false}
      scalesPageToFit
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsLinkPreview={false}
    />
  );
}

export default SafeWebPage;
