/*
 * Shows the password rules in a dialog and provides the small text button that leads to it.
 * Neither component holds state: the parent owns the visible flag, raises it from the link's
 * onPress and lowers it from the dialog's onClose. The minimum length is read from PASSWORD_RULE,
 * while the character classes come from a fixed list below.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import type { AuthPalette } from './palette';
import { PASSWORD_RULE } from './validation';

interface Props {
  palette: AuthPalette;
  visible: boolean;
  /**
   * Runs for the OK button and for the dialog's own dismissal alike, so it must set visible to
   * false; the dialog does not close itself.
   */
  onClose(): void;
}

/**
 * Only the length line follows PASSWORD_RULE, so a change to the accepted classes has to be
 * repeated here by hand. Each translation key doubles as the React key of its row and must stay
 * unique.
 */
const CLASSES = [
  { icon: 'alpha-a-box', key: 'auth.passwordReset.uppercaseLetters' },
  { icon: 'alpha-a', key: 'auth.passwordReset.lowercaseLetters' },
  { icon: 'numeric', key: 'auth.passwordReset.numbers' },
  { icon: 'code-brackets', key: 'auth.passwordReset.specialCharacters' },
] as const;

/** What the password rule asks for; shared by registration, reset and account deletion. */
export default function PasswordRequirementsDialog({ palette, visible, onClose }: Props) {
  const { t } = useTranslation();
  // Portal draws the dialog at the nearest Paper host, above the screen's own layout, so a host
  // such as PaperProvider has to be mounted higher up.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={{ backgroundColor: palette.background }} testID="password-requirements">
        <Dialog.Title style={{ color: palette.text }}>{t('auth.passwordReset.passwordRequirements')}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.line}>
            <MaterialIcon name="check-circle" size={18} color={palette.primary} />
            <Text style={[styles.text, { color: palette.text }]}>
              {t('auth.passwordReset.minimumCharacters', { count: PASSWORD_RULE.MIN_LENGTH })}
            </Text>
          </View>
          <Text style={[styles.heading, { color: palette.text }]}>{`${t('auth.passwordReset.passwordComplexity')}:`}</Text>
          {CLASSES.map((c) => (
            <View key={c.key} style={styles.line}>
              <MaterialIcon name={c.icon} size={18} color={palette.primary} />
              <Text style={[styles.text, { color: palette.text }]}>{t(c.key)}</Text>
            </View>
          ))}
          <Text style={[styles.note, { color: palette.secondaryText }]}>{t('auth.passwordReset.passwordComplexityNote')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={palette.primary} testID="password-requirements-ok">
            {t('common.ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The text button under a new-password field that opens the dialog. */
export function PasswordRequirementsLink({ palette, onPress, testID }: { palette: AuthPalette; onPress(): void; testID: string }) {
  const { t } = useTranslation();
  return (
    <Button
      mode="text"
      compact
      icon="shield-key-outline"
      textColor={palette.primary}
      onPress={onPress}
      style={styles.link}
      labelStyle={styles.linkLabel}
      testID={testID}
    >
      {t('auth.passwordReset.viewPasswordRequirements')}
    </Button>
  );
}

/**
 * flexShrink lets a long translation wrap beside its icon instead of running past the dialog's
 * edge.
 */
const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', marginBottom: 8 },
  linkLabel: { fontSize: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  text: { marginLeft: 8, fontSize: 14, flexShrink: 1 },
  heading: { fontWeight: '700', fontSize: 14, marginTop: 12, marginBottom: 4 },
  note: { fontStyle: 'italic', fontSize: 13, marginTop: 12 },
});
