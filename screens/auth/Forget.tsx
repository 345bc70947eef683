/*
 * Lets a user who forgot the password request a code by e-mail and then set a new password with
 * it, on one screen with two stages. `codeSent` picks the stage: it decides which fields are drawn
 * and which request the shared submit button sends. Both requests take the same path: local
 * checks, the busy flag, the post, release of the flag, then a toast. A successful reset also
 * schedules the way back to the previous screen, while a failure leaves the stage and the typed
 * values as they were.
 */
import { useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { PAPER_SETTINGS } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import AuthHeader from './AuthHeader';
import DismissKeyboard from './DismissKeyboard';
import { fillsReturnedCode, returnedCode } from './environment';
import { NewPasswordFields } from './PasswordField';
import { fieldColors, useAuthPalette } from './palette';
import PasswordRequirementsDialog from './PasswordRequirementsDialog';
import { errorText } from './session';
import { envelopeMessage } from '../../services/envelope';
import { useTimers } from './useTimers';
import { validateEmail, validatePassword } from './validation';
import { type ScreenProps } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import { TextField } from '../../components/TextField';

/** The return to the sign-in screen waits this long after the success toast. */
export const RESET_BACK_DELAY_MS = 500;

/**
 * `codeSent` goes from false to true and is not set back, so asking for another code means opening
 * the screen again. The field values live here and not in the inputs, so they survive a failed
 * request.
 */
export default function Forget({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const palette = useAuthPalette();
  const later = useTimers();
  const [email, setEmail] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // One flag for both requests; a press while one runs sends nothing.
  const busyRef = useRef(false);

  // Returns false when a request is already running. The ref changes at once, so a second press in
  // the same frame is caught, while the `busy` state reaches the button's spinner with the next
  // render. A caller that gets true must call `end` on both the success and the failure path, or
  // the button stays dead.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // Can be called twice without harm: if handling the answer throws after the first call, the
  // catch block calls it again.
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // The checks come before `begin`, so a refused address does not leave the flag set. An empty
  // field has its own message; other input goes to the format check, which turns down
  // 'reef@example' for example.
  const handleSendCode = async (): Promise<void> => {
    if (email === '') {
      Toast.show(t('auth.fields.emailRequired'));
      return;
    }
    if (!validateEmail(email)) {
      Toast.show(t('auth.fields.emailFormatInvalid'));
      return;
    }
    if (!begin()) return;
    try {
      // `showError: false` goes with the toasts below: this function shows the failure text
      // itself. The user is signed out here, hence `withToken: false`.
      const answer = await http.post(
        '/v1/auth/send-code',
        { type: 'resetPassword', email: email.trim() },
        { withToken: false, showError: false },
      );
      end();
      // The code inside the answer decides, not the mere fact that the call resolved: an answer
      // with code 429 and 'Too many requests' lands in the else branch and shows that message.
      if (answer.code === 200) {
        Toast.show(t('auth.passwordReset.verificationCodeSent'));
        setCodeSent(true);
        // In environments where `fillsReturnedCode` agrees, the code from the answer is typed in
        // for the user, for example '111222'. Otherwise `sent` is undefined and the field keeps
        // its present value, which is empty on entry to the second stage.
        const sent = fillsReturnedCode() ? returnedCode(answer) : undefined;
        if (sent !== undefined) setCode(sent);
      } else {
        Toast.show(envelopeMessage(answer) ?? t('auth.passwordReset.sendCodeFailed'));
      }
    } catch (error) {
      // Released before the message is worked out, so the button is usable again by the time the
      // toast appears.
      end();
      const text = errorText(error, t('auth.passwordReset.sendCodeFailed'));
      SafeLog.warn('[Forget] 发送验证码失败', text);
      Toast.show(text);
    }
  };

  // The e-mail field stays editable in the second stage and its current text is what gets sent, so
  // an address changed after the code request goes into the reset.
  const handleResetPassword = async (): Promise<void> => {
    if (email === '' || code === '' || newPassword === '' || confirmation === '') {
      Toast.show(t('common.validation.fillAllFields'));
      return;
    }
    // Tested before the comparison with the confirmation: 'abcdefgh' against 'other' reports the
    // format, not the mismatch.
    if (!validatePassword(newPassword)) {
      Toast.show(t('auth.fields.passwordInvalid'));
      return;
    }
    if (newPassword !== confirmation) {
      Toast.show(t('auth.fields.passwordsNotMatch'));
      return;
    }
    if (!begin()) return;
    try {
      // The password goes out exactly as typed, while the e-mail is trimmed as it was for the code
      // request.
      const answer = await http.post(
        '/v1/auth/reset-password',
        { verify_code: code, new_password: newPassword, email: email.trim() },
        { withToken: false, showError: false },
      );
      end();
      if (answer.code === 200) {
        Toast.show(t('auth.passwordReset.passwordResetSuccess'));
        // Dropped with the screen when the user has already gone back.
        later(RESET_BACK_DELAY_MS, () => {
          // `canGoBack` is optional on the navigation object; when it is absent or answers false,
          // the screen stays where it is.
          if (nav.canGoBack?.()) nav.goBack();
        });
      } else {
        Toast.show(envelopeMessage(answer) ?? t('auth.passwordReset.resetFailed'));
      }
    } catch (error) {
      end();
      const text = errorText(error, t('auth.passwordReset.resetFailed'));
      SafeLog.warn('[Forget] 重置密码失败', text);
      Toast.show(text);
    }
  };

  const colors = fieldColors(palette);

  // The e-mail field is drawn in both stages, so its text carries over, and the code and password
  // fields mount once `codeSent` is true. `keyboardShouldPersistTaps="handled"` lets a tap on a
  // button work while the keyboard is open; without it the first tap would just close the
  // keyboard.
  return (
    <PaperProvider theme={currentTheme} settings={PAPER_SETTINGS}>
      <KeyboardAvoidingView
        style={[styles.fill, { backgroundColor: palette.background }]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        testID="forget-screen"
      >
        <PasswordRequirementsDialog palette={palette} visible={dialogOpen} onClose={() => setDialogOpen(false)} />
        <DismissKeyboard>
          <AuthHeader
            palette={palette}
            title={t('auth.passwordReset.title')}
            subtitle={codeSent ? t('auth.passwordReset.enterVerificationCode') : t('auth.passwordReset.enterEmailToResetPassword')}
            heightRatio={0.3}
            logoRatio={0.22}
          />
          <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <TextField
              {...colors}
              label={t('auth.fields.email')}
              placeholder={t('auth.fields.emailPlaceholder', t('auth.fields.email'))}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={Keyboard.dismiss}
              left={<TextField.Icon icon="email" color={palette.primary} />}
              testID="forget-email"
            />
            {codeSent ? (
              <>
                <TextField
                  {...colors}
                  label={t('auth.passwordReset.verificationCode')}
                  value={code}
                  onChangeText={setCode}
                  keyboardType="number-pad"
                  returnKeyType="done"
                  onSubmitEditing={Keyboard.dismiss}
                  left={<TextField.Icon icon="key" color={palette.primary} />}
                  testID="forget-code"
                />
                <NewPasswordFields
                  palette={palette}
                  idPrefix="forget"
                  passwordLabel={t('auth.passwordReset.newPassword')}
                  confirmLabel={t('auth.fields.confirmPassword')}
                  password={newPassword}
                  confirmation={confirmation}
                  onPassword={setNewPassword}
                  onConfirmation={setConfirmation}
                  onRequirements={() => setDialogOpen(true)}
                  onSubmit={() => void handleResetPassword()}
                />
              </>
            ) : null}
            <Button
              mode="contained"
              onPress={() => void (codeSent ? handleResetPassword() : handleSendCode())}
              loading={busy}
              buttonColor={palette.primary}
              textColor={palette.onPrimary}
              style={styles.button}
              contentStyle={styles.buttonContent}
              testID="forget-submit"
            >
              {codeSent ? t('auth.passwordReset.title') : t('auth.passwordReset.sendCode')}
            </Button>
            <Button mode="text" textColor={palette.primary} onPress={() => nav.goBack()} testID="forget-back">
              {t('auth.login.backToLogin')}
            </Button>
          </ScrollView>
        </DismissKeyboard>
      </KeyboardAvoidingView>
    </PaperProvider>
  );
}

/**
 * `fill` serves both the outer view and the scroll view: each needs `flex: 1` to take the height
 * its parent has left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32 },
  button: { marginTop: 8, borderRadius: 8 },
  buttonContent: { height: 48 },
});
