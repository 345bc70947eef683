/*
 * Draws the settings screen and carries out its rows. Language and theme are each mirrored in
 * screen state beside the app-wide value: the language copy changes only after the app has
 * switched, the theme copy at once. Clearing the cache goes from an alert through deletion and a
 * new measurement to a toast. Async work checks the mounted ref before it sets state, since the
 * user may have left the screen by then.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useThemeContext, type ThemeMode } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import { RowDivider, ScreenHeader, SettingsCard, SettingsRow } from './accountUi';
import { APP_VERSION } from './appInfo';
import { clearTempFiles, formatCacheSize, measureCache } from './cache';
import { type ScreenProps } from '../navigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import { RadioRow } from '../../components/RadioRow';


/**
 * The order here is the order of the radio rows. The labels are translation keys and pass through
 * t on each render, so they follow a change of language.
 */
const THEME_OPTIONS: readonly { value: ThemeMode; label: string }[] = [
  { value: 'system', label: 'settings.display.systemTheme' },
  { value: 'light', label: 'settings.display.lightTheme' },
  { value: 'dark', label: 'settings.display.darkTheme' },
];

/**
 * Takes any string: a mode other than 'light' or 'dark', an empty one included, reads as following
 * the system.
 */
export function themeLabelKey(mode: string): string {
  if (mode === 'light') return 'settings.display.lightTheme';
  if (mode === 'dark') return 'settings.display.darkTheme';
  return 'settings.display.systemTheme';
}

/** The language row's description: each language in its own script, whatever the display language. */
export function languageLabel(language: string): string {
  // Only the exact code 'zh' gives the Chinese name; every other code reads English.
  return language === 'zh' ? '中文' : 'English';
}

/** Records the account's language on the server; the answer is only logged. */
export async function handleSettingUserLanguage(language: string): Promise<void> {
  // A failed request ends in the log and does not reject, so the switch already made on the phone
  // stands. The answer's code is not examined either.
  try {
    const answer = await http.put('/v1/auth/user', { language });
    SafeLog.log('[Setting] 更新用户语言完成', answer?.code);
  } catch (error) {
    SafeLog.warn('[Setting] 更新用户语言失败', error instanceof Error ? error.message : String(error));
  }
}

export default function Setting({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t, changeLanguage, getCurrentLanguage } = useTranslation();
  const { themeMode, setThemeMode, currentTheme } = useThemeContext();
  const [dialogVisible, setDialogVisible] = useState(false);
  const [cacheText, setCacheText] = useState('0 KB');
  // Read once on mount through the initialiser function; after that only handleLanguageChange
  // updates it.
  const [language, setScreenLanguage] = useState(() => getCurrentLanguage());
  const [screenTheme, setScreenTheme] = useState<string>(themeMode || 'system');
  // The screen's mode follows every change of the app's mode.
  const [followedMode, setFollowedMode] = useState(themeMode);
  // Setting state during render lets React start over with the new mode before it paints. The
  // first setter makes the condition false on the next pass; without it the rendering would not
  // end.
  if (followedMode !== themeMode) {
    setFollowedMode(themeMode);
    setScreenTheme(themeMode || 'system');
  }
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development, which would otherwise leave the ref false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The empty dependency list keeps this function the same across renders, so the effect below is
  // triggered by themeMode alone. It can be empty because the body uses only a ref and a state
  // setter.
  const getCacheSize = useCallback(async () => {
    // Stays in place if measuring fails, so an unreadable cache looks the same as an empty one.
    let text = '0 KB';
    try {
      text = formatCacheSize(await measureCache());
    } catch (error) {
      SafeLog.warn('[Setting] 计算缓存大小失败', error instanceof Error ? error.message : String(error));
    }
    if (mounted.current) setCacheText(text);
  }, []);

  // Measured on opening and again whenever the theme mode changes.
  useEffect(() => {
    void getCacheSize();
  }, [themeMode, getCacheSize]);

  // Runs only after the alert is confirmed. A failure leaves through the return, so the size text
  // is not refreshed and no success message follows.
  const runClearing = async () => {
    try {
      await clearTempFiles();
    } catch (error) {
      SafeLog.warn('[Setting] 清除缓存失败', error instanceof Error ? error.message : String(error));
      Toast.show(t('settings.dataStorage.clearCacheFailed'));
      return;
    }
    // Awaited so that the new size is set before the toast appears. A failed measurement is
    // handled inside getCacheSize and does not hold back the success message.
    await getCacheSize();
    Toast.show(t('settings.dataStorage.cacheCleared'));
  };

  const clearCache = async () => {
    // The call only opens the question; the deletion starts from the confirm button's callback,
    // and the cancel button has none.
    Alerts.alert(t('common.confirm'), t('settings.dataStorage.clearCacheConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), onPress: () => void runClearing() },
    ]);
  };

  const handleLanguageChange = async () => {
    // A two-way switch: 'zh' leads to 'en', and any other current value leads to 'zh'.
    const target = language !== 'zh' ? 'zh' : 'en';
    try {
      // Has to come first. If it rejects, the return below leaves the row's text as it was and the
      // server is not told of a language the app does not use.
      await changeLanguage(target);
    } catch (error) {
      SafeLog.warn('[Setting] 切换语言失败', error instanceof Error ? error.message : String(error));
      return;
    }
    // Leaving the screen skips only the state update; the server is still told, since the app has
    // switched by then.
    if (mounted.current) setScreenLanguage(target);
    await handleSettingUserLanguage(target);
  };

  const setThemeValue = async (mode: ThemeMode) => {
    // Marks the chosen row right away, while the dialog stays open until setThemeMode has
    // resolved.
    setScreenTheme(mode);
    await setThemeMode(mode);
    if (mounted.current) setDialogVisible(false);
  };

  const showThemeDialog = () => setDialogVisible(true);
  const colors = currentTheme.colors;

  // In the dialog a press on a mode applies it directly, with no separate confirm step, so Cancel
  // and a dismissal have nothing to undo and merely close it. The version row gets no onPress, as
  // it only shows text.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="setting-screen">
      <ThemedStatusBar />
      <ScreenHeader title={t('settings.title')} onBack={() => nav.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <SettingsCard title={t('settings.display.title')}>
          <SettingsRow
            icon="translate"
            title={t('settings.language')}
            description={languageLabel(language)}
            onPress={() => void handleLanguageChange()}
            testID="setting-language"
          />
          <RowDivider />
          <SettingsRow
            icon="palette-outline"
            title={t('settings.display.theme')}
            description={t(themeLabelKey(screenTheme))}
            onPress={showThemeDialog}
            testID="setting-theme"
          />
        </SettingsCard>

        <SettingsCard title={t('settings.dataStorage.title')}>
          <SettingsRow
            icon="trash-can-outline"
            title={t('settings.dataStorage.clearCache')}
            description={`${t('settings.dataStorage.currentCache')}: ${cacheText}`}
            onPress={() => void clearCache()}
            chevron={false}
            testID="setting-cache"
          />
        </SettingsCard>

        <SettingsCard title={t('settings.about.title')}>
          <SettingsRow
            icon="information-outline"
            title={t('settings.about.version')}
            description={`TidewynVodi v${APP_VERSION}`}
            chevron={false}
            testID="setting-version"
          />
          <RowDivider />
          <SettingsRow
            icon="shield-account"
            title={t('settings.about.privacyPolicy')}
            onPress={() => nav.navigate('Privacy')}
            testID="setting-privacy"
          />
          <RowDivider />
          <SettingsRow
            icon="file-document-outline"
            title={t('settings.about.termsOfService')}
            onPress={() => nav.navigate('Terms')}
            testID="setting-terms"
          />
        </SettingsCard>

        <SettingsCard title={t('settings.account.title')}>
          <SettingsRow
            icon="account-remove"
            title={t('settings.account.deleteAccount')}
            description={t('settings.account.deleteAccountDesc')}
            onPress={() => nav.navigate('DeleteAccount')}
            tint={colors.error}
            testID="setting-delete-account"
          />
        </SettingsCard>
      </ScrollView>

      <Portal>
        <Dialog visible={dialogVisible} onDismiss={() => setDialogVisible(false)} testID="theme-dialog">
          <Dialog.Title>{t('settings.display.chooseTheme')}</Dialog.Title>
          <Dialog.Content>
            <View accessibilityRole="radiogroup">
              {THEME_OPTIONS.map((option) => (
                <RadioRow
                  key={option.value}
                  label={t(option.label)}
                  selected={option.value === screenTheme}
                  onPress={() => void setThemeValue(option.value)}
                  markAt="end"
                  style={styles.themeOption}
                  testID={`theme-option-${option.value}`}
                />
              ))}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialogVisible(false)} testID="theme-cancel">
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: 32 },
  themeOption: { paddingLeft: 8 },
});
