import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { syncUserLanguage, useTranslation } from '../../i18n';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useAuthStore, type AuthSession, type User } from '../../stores/AuthStore';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import { RowDivider, SettingsCard, SettingsRow, type IconName } from './accountUi';
import { type ScreenProps } from '../navigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';

function filled(text: unknown): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The avatar's letter: the first character of the username, else of the phone, in upper case; "U" without either. */
export function avatarLetter(account: User | null | undefined): string {
  const source = filled(account?.username) ?? filled(account?.phone);
  // By code point: a name that starts with an emoji must not show half of it.
  return source ? String.fromCodePoint(source.codePointAt(0) as number).toUpperCase() : 'U';
}

/** The card's two lines: who it is, and how to reach them. */
export function userLines(account: User | null | undefined, notLoggedIn: string): [string, string] {
  const first = filled(account?.username) ?? filled(account?.phone) ?? notLoggedIn;
  const second = filled(account?.phone) ?? filled(account?.email) ?? '';
  return [first, second];
}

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

/**
 * The record whose language the tab re-applies. Only the session's own top-level language
 * (merged in from the current user at start-up) counts: the account copied into the
 * session at sign-in keeps the language of that moment, and re-applying it after a token
 * renewal would undo a language chosen in the settings since.
 */
export function languageRecord(session: AuthSession): { language?: unknown } {
  return { language: session.language };
}

interface MenuRow {
  key: string;
  icon: IconName;
  title: string;
  description: string;
  route: string;
}

const MENU_ROWS: readonly MenuRow[] = [
  { key: 'about', icon: 'information', title: 'settings.about.title', description: 'settings.about.aboutDesc', route: 'About' },
  { key: 'feedback', icon: 'message-text', title: 'settings.feedback.title', description: 'settings.feedback.feedbackDesc', route: 'Feedback' },
  { key: 'settings', icon: 'cog', title: 'settings.title', description: 'settings.settingsDesc', route: 'Setting' },
  {
    key: 'messages',
    icon: 'bell-outline',
    title: 'settings.notifications.messageCenter',
    description: 'settings.notifications.messageCenterDesc',
    route: 'Notification',
  },
];

/** The account tab: who is signed in, the doors to the account screens, and sign-out. */
export default function My({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const insets = useSafeAreaInsets();
  const session = useAuthStore((s) => s.user);
  const colors = currentTheme.colors;
  const account = session?.user;
  const [firstLine, secondLine] = userLines(account, t('auth.login.notLoggedIn'));

  useEffect(() => {
    if (session) void syncUserLanguage(languageRecord(session));
  }, [session]);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="my-screen">
      <ThemedStatusBar />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 16 }]}>
        <View style={[styles.userCard, { backgroundColor: colors.elevation.level1 }]} testID="my-user-card">
          <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
            <Text style={[styles.avatarText, { color: colors.onPrimary }]} testID="my-avatar">
              {avatarLetter(account)}
            </Text>
          </View>
          <View style={styles.userText}>
            <Text style={[styles.userName, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail" testID="my-user">
              {firstLine}
            </Text>
            <Text style={[styles.userContact, { color: colors.onSurfaceVariant }]} testID="my-contact">
              {secondLine}
            </Text>
          </View>
        </View>

        <SettingsCard title={t('settings.title')} testID="my-settings-card">
          {MENU_ROWS.map((row, index) => (
            <View key={row.key}>
              {index > 0 ? <RowDivider /> : null}
              <SettingsRow
                icon={row.icon}
                title={t(row.title)}
                description={t(row.description)}
                onPress={() => nav.navigate(row.route)}
                testID={`my-row-${row.key}`}
              />
            </View>
          ))}
        </SettingsCard>

        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.onPrimary}
          onPress={() => void handleSignOut(t)}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          testID="my-logout"
        >
          {t('auth.logout.title')}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: 32 },
  userCard: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, padding: 16, borderRadius: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 24, fontWeight: '700' },
  userText: { flex: 1, marginLeft: 16 },
  userName: { fontSize: 18, fontWeight: '600' },
  userContact: { fontSize: 14, marginTop: 4 },
  logout: { marginHorizontal: 16, marginTop: 24, borderRadius: 8 },
  logoutContent: { paddingVertical: 6 },
});
