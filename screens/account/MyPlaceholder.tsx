import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useAuthStore } from '../../stores/AuthStore';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';

/**
 * Signs out: tells the server, then always ends the session on the phone, whatever the
 * server answered or whether it was reached at all.
 */
export async function handleSignOut(translate: (key: string) => string): Promise<void> {
  Toast.show(translate('auth.logout.processing'));
  try {
    const answer = await http.post('/v1/auth/logout');
    SafeLog.log('[My] 退出登录请求完成', answer?.code);
  } catch (error) {
    SafeLog.warn('[My] 退出登录请求失败', error instanceof Error ? error.message : String(error));
  }
  await useAuthStore.getState().logout();
  Toast.show(translate('auth.logout.success'));
}

/** Stands in for the account tab until it is built: who is signed in, and sign-out. */
export default function MyPlaceholder() {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const user = useAuthStore((s) => s.user);
  const name = user?.user?.username || user?.user?.email || t('auth.login.notLoggedIn');
  return (
    <View style={[styles.body, { backgroundColor: currentTheme.colors.background }]} testID="my-placeholder">
      <Text variant="titleMedium" style={{ color: currentTheme.colors.onBackground }} testID="my-user">
        {name}
      </Text>
      <Button mode="contained" onPress={() => void handleSignOut(t)} style={styles.button} testID="my-logout">
        {t('auth.logout.title')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  button: { alignSelf: 'stretch', borderRadius: 8 },
});
