/*
 * Shows the hosted privacy policy in a web view, or an error text if there is no usable address or
 * the load fails. privacyPageUrl gives an address or null, and null keeps the web view from being
 * rendered at all. The effect handles the null address and reportFailure handles load errors; both
 * go through the reported ref, so one opening shows at most one toast.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../../components/Spinner';
import { useTranslation } from '../../i18n';
import { SafeWebPage } from '../../platform/webview';
import { ENV, IS_LOCAL_BUILD, IS_TEST_BUILD } from '../../services/env';
import { SafeLog } from '../../services/redact';
import { Toast } from '../../utils/Toast';
import { LegalHeader, useLegalPalette } from './legal';
import { DARK_PAGE_STYLE, privacyPageUrl } from './privacySite';
import type { ScreenNavigation } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';

interface Props {
  navigation: ScreenNavigation;
}

const LOAD_FAILED_DEFAULT = '加载失败，请检查网络连接';

/** The hosted privacy policy in a web view; loaded once per opening, no retry. */
export default function Privacy({ navigation }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const palette = useLegalPalette();
  // Worked out once per mount, so a later change to ENV does not move a screen that is already
  // open.
  const url = useMemo(() => privacyPageUrl(ENV.PRIVACY_SITE_URL, { testBuild: IS_TEST_BUILD, loopback: IS_LOCAL_BUILD }), []);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const failureText = t('common.networkError', LOAD_FAILED_DEFAULT);
  // A ref and not state: a second error may arrive before the next render and must already see the
  // new value.
  const reported = useRef(false);

  // Each call is logged, but only the first shows a toast. Nothing sets failed back to false, so
  // the error text stays until the screen is opened again.
  const reportFailure = (description: string) => {
    SafeLog.warn('[Privacy] 隐私政策页面加载失败', description);
    setLoading(false);
    setFailed(true);
    if (!reported.current) {
      reported.current = true;
      Toast.show(failureText);
    }
  };

  useEffect(() => {
    // A change of language alters failureText and runs this effect again; the reported check keeps
    // that from showing a second toast.
    if (url !== null || reported.current) return;
    reported.current = true;
    SafeLog.warn('[Privacy] 隐私政策地址未配置为 https');
    Toast.show(failureText);
  }, [url, failureText]);

  // The null address is tested during render as well, so the error text is there from the first
  // paint and does not wait for the effect. The spinner lies over the page but takes no touches,
  // so the page below can be used while it still loads.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="privacy-screen">
      <LegalHeader title={t('settings.about.privacyPolicy')} palette={palette} onBack={() => nav.goBack()} />
      {failed || url === null ? (
        <View style={styles.center}>
          <Text style={[styles.error, { color: palette.secondaryText }]} testID="privacy-error">
            {failureText}
          </Text>
        </View>
      ) : (
        <View style={styles.fill}>
          <SafeWebPage
            uri={url}
            // Asked for when the page has loaded: the theme of that moment decides.
            getStyleSheet={() => (palette.dark ? DARK_PAGE_STYLE : null)}
            onLoadEnd={() => setLoading(false)}
            onError={reportFailure}
            style={styles.web}
            testID="privacy-webview"
          />
          {loading ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <Spinner label={t('common.loading')} size="large" color={palette.primary} testID="privacy-loading" />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 15, textAlign: 'center' },
});
