import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isSameOrigin, originOf } from './origin';
import { framedDocument } from './framedPage';
import type { SafeWebPageProps } from './types';

export type { SafeWebPageProps } from './types';

/**
 * The web build shows the page in a sandboxed <iframe> under a strict content policy: no
 * scripts, no forms, no nested frames, images and styles only from the page's origin, and
 * links that open in a new browser tab, never in the frame. The page is fetched first (the
 * site must allow the app's origin) so that a failure is seen and the style sheet can be
 * laid over it; a redirect is refused before it is followed.
 */
export function SafeWebPage({ uri, getStyleSheet, onLoadEnd, onError, style, testID }: SafeWebPageProps) {
  const [doc, setDoc] = useState<string | null>(null);
  const callbacks = useRef({ getStyleSheet, onLoadEnd, onError });
  useEffect(() => {
    callbacks.current = { getStyleSheet, onLoadEnd, onError };
  });

  useEffect(() => {
    let alive = true;
    const controller = new AbortController();
    const fail = (description: string) => {
      if (!alive) return;
      callbacks.current.onError?.(description);
      callbacks.current.onLoadEnd?.();
    };
    const origin = originOf(uri);
    if (origin === null) {
      fail(`not an http(s) address: ${uri}`);
      return undefined;
    }
    fetch(uri, { signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-cache', redirect: 'manual' })
      .then(async (response) => {
        // A redirect is not followed: its target is unknown (opaque) until it is requested.
        if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
          throw new Error(`redirect refused on ${origin}`);
        }
        if (response.url && !isSameOrigin(response.url, origin)) throw new Error(`answered off ${origin}`);
        const html = await response.text();
        if (alive) setDoc(framedDocument(html, uri, callbacks.current.getStyleSheet?.() ?? null));
      })
      .catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
    return () => {
      alive = false;
      controller.abort();
    };
  }, [uri]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {doc !== null ? (
        <iframe
          srcDoc={doc}
          // Popups only, so that links open outside the app (in a tab of their own, no opener).
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          title="page"
          data-testid={testID ? `${testID}-frame` : undefined}
          onLoad={() => callbacks.current.onLoadEnd?.()}
          style={{ border: 0, width: '100%', height: '100%', backgroundColor: 'transparent' }}
        />
      ) : null}
    </View>
  );
}

export default SafeWebPage;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
