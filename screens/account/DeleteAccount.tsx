/*
 * Lets the signed-in user delete the account after giving the password and a verification code.
 * Both requests read the contact from the auth store when they start and send it as either e-mail
 * or phone. Asking for a code closes the send button for a short cooldown and, after a success,
 * for a countdown as well. The deletion starts only from the destructive button of a confirmation
 * alert and, once the server accepts it, ends in the store's logout. Refs block repeated taps and
 * hold the timers, while state drives what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { ENV } from '../../services/env';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useAuthStore, type User } from '../../stores/AuthStore';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import { returnedCode } from '../auth/environment';
import { LegalHeader, useLegalPalette } from './legal';
import { type ScreenProps } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import { envelopeMessage } from '../../services/envelope';
import { TextField, usePasswordReveal } from '../../components/TextField';

/**
 * Translation keys, not texts: each passes through t() when its toast is shown. The handlers also
 * use a few keys of their own, for example when an answer arrives with a code other than 200.
 */
export const DELETE_MESSAGES = {
  PASSWORD_REQUIRED: 'auth.fields.passwordRequired',
  VERIFY_CODE_REQUIRED: 'auth.fields.verifyCodeRequired',
  DELETE_SUCCESS: 'settings.account.deleteSuccess',
  DELETE_FAILED: 'settings.account.deleteFailed',
  SEND_CODE_FAILED: 'auth.passwordReset.sendCodeFailed',
  VERIFY_CODE_SENT: 'auth.passwordReset.verificationCodeSent',
} as const;

/**
 * The countdown is counted in ticks, so 60 ticks of 1000 ms keep the button closed for about a
 * minute. Changing TICK_MS alone would also change how long that wait lasts.
 */
export const DELETE_TIMING = {
  COUNTDOWN_S: 60,
  TICK_MS: 1000,
  /** The send-code button stays off this long after a request ends. */
  SEND_COOLDOWN_MS: 1000,
} as const;


/**
 * The property name matters as much as the value: the object is spread into both request bodies,
 * so `email` or `phone` becomes the field name sent to the server.
 */
export type Contact = { email: string } | { phone: string };

/** The account's e-mail when it has one, else its phone; nothing without either. */
export function contactOf(account: User | null | undefined): Contact | null {
  // An empty string counts as absent, so { email: '', phone: '5' } gives { phone: '5' }. The
  // typeof test also covers null and undefined.
  const email = account?.email;
  if (typeof email === 'string' && email !== '') return { email };
  const phone = account?.phone;
  if (typeof phone === 'string' && phone !== '') return { phone };
  return null;
}

/** The deletion body, fields in the server's order: password, code, then the contact. */
export function deletionBody(password: string, verifyCode: string, contact: Contact): Record<string, string> {
  // JSON.stringify keeps the order in which these keys are written, so the spread has to stay
  // last. For 'pw', '1234' and { phone: '5' } the text is
  // {"password":"pw","verify_code":"1234","phone":"5"}.
  return { password, verify_code: verifyCode, ...contact };
}

/** A failure that carries the text to show. */
class ShownFailure extends Error {}



export default function DeleteAccount({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const palette = useLegalPalette();
  const { colors } = useThemeContext().currentTheme;
  const [password, setPassword] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const reveal = usePasswordReveal('delete-password-toggle');
  // Drawn counterpart of sendingRef: it stays true until the cooldown is over, not just until the
  // request ends.
  const [sendingCode, setSendingCode] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [deleting, setDeleting] = useState(false);
  // Refs, not state: two taps in one frame would both see a stale flag.
  const deletingRef = useRef(false);
  // Held from the tap until the cooldown timer fires; only that timer releases it.
  const sendingRef = useRef(false);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Requests can outlive the screen, so code that runs after an await reads this before it sets
  // state or starts the countdown.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode in development runs the cleanup
    // and then the effect again; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // An interval left running would go on ticking for a screen that is gone.
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
      if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
    };
  }, []);

  // Starts the wait again from 60. An earlier interval is cleared first, since two of them would
  // each subtract one per second.
  const startCountdown = () => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    setCountdown(DELETE_TIMING.COUNTDOWN_S);
    countdownTimer.current = setInterval(() => {
      // The updater form is needed because the interval's closure keeps the `countdown` of the
      // render that started it.
      setCountdown((left) => {
        // A value of 2 becomes 1; the next tick finds 1, stops the interval and returns 0. From 60
        // that makes 60 ticks.
        if (left >= 2) return left - 1;
        if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
        // With the ref at null, a second run of this updater, as Strict Mode does in development,
        // finds nothing left to clear.
        countdownTimer.current = null;
        return 0;
      });
    }, DELETE_TIMING.TICK_MS);
  };

  // Stops at the first empty field, password before code, so one press shows one toast. Neither
  // value is trimmed.
  const validateInputs = (): boolean => {
    if (password === '') {
      Toast.show(t(DELETE_MESSAGES.PASSWORD_REQUIRED));
      return false;
    }
    if (verifyCode === '') {
      Toast.show(t(DELETE_MESSAGES.VERIFY_CODE_REQUIRED));
      return false;
    }
    return true;
  };

  /** The signed-in account's contact; throws the failure to show without one. */
  const requireContact = (): Contact => {
    // Read from the store at call time, not from a render, so the contact belongs to the session
    // that exists when the request is made.
    const session = useAuthStore.getState().user;
    if (!session) throw new ShownFailure(t('settings.errors.getUserInfoFailed'));
    const contact = contactOf(session.user);
    if (!contact) throw new ShownFailure(t('settings.errors.noEmailOrPhone'));
    return contact;
  };

  // Needs a password to be present, yet the request carries only the type and the contact; the
  // password itself goes out with the deletion.
  const handleSendVerificationCode = async () => {
    if (password === '') {
      Toast.show(t(DELETE_MESSAGES.PASSWORD_REQUIRED));
      return;
    }
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSendingCode(true);
    Toast.loading(t('common.processing'));
    try {
      // Inside the try on purpose: a missing session or contact then reaches the catch for its
      // toast, and the finally still releases the button.
      const contact = requireContact();
      const answer = await http.post('/v1/auth/send-code', { type: 'deleteUser', ...contact }, { showError: false });
      Toast.hide();
      if (answer?.code === 200) {
        Toast.show(t(DELETE_MESSAGES.VERIFY_CODE_SENT));
        // After the screen has closed, the cleanup has already run and nothing would clear a new
        // interval, so no countdown starts.
        if (!mounted.current) return;
        startCountdown();
        // Only in the 'dev' environment is a code found in the answer put into the field;
        // undefined leaves the user's typing alone.
        const code = ENV.NODE_ENV === 'dev' ? returnedCode(answer) : undefined;
        if (code !== undefined) setVerifyCode(code);
      } else {
        Toast.show(envelopeMessage(answer) ?? t('settings.errors.sendCodeFailed'));
      }
    } catch (error) {
      SafeLog.warn('[DeleteAccount] 发送验证码失败', error);
      Toast.show(envelopeMessage(error) ?? t(DELETE_MESSAGES.SEND_CODE_FAILED));
    } finally {
      // Runs after success and failure alike. After a failure the button returns in one second;
      // after a success the countdown still keeps it closed.
      cooldownTimer.current = setTimeout(() => {
        cooldownTimer.current = null;
        sendingRef.current = false;
        if (mounted.current) setSendingCode(false);
      }, DELETE_TIMING.SEND_COOLDOWN_MS);
    }
  };

  // Works with the password and code of the render that opened the alert, because the alert's
  // button holds that render's closure.
  const runDeletion = async () => {
    // A deletion already under way: a second confirmation sends nothing.
    if (deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      const contact = requireContact();
      // The body is turned into a JSON string here, whereas http.post is given a plain object.
      const answer = await http.delete('/v1/auth/user', {
        body: JSON.stringify(deletionBody(password, verifyCode, contact)),
        showError: false,
      });
      // Throwing sends a refusal down the same path as a failed request, so logging and the toast
      // sit in one place.
      if (answer?.code !== 200) throw new ShownFailure(envelopeMessage(answer) ?? t('settings.errors.deleteFailed'));
      // Reached only with code 200, so a refused deletion leaves the user signed in.
      Toast.show(t(DELETE_MESSAGES.DELETE_SUCCESS));
      // The same sign-out as the account tab's: session, stored answers and realtime data go.
      await useAuthStore.getState().logout();
    } catch (error) {
      SafeLog.warn('[DeleteAccount] 删除账号失败', error);
      Toast.show(envelopeMessage(error) ?? t(DELETE_MESSAGES.DELETE_FAILED));
    } finally {
      // Released after a refusal too, so the user can correct the code and try again.
      deletingRef.current = false;
      if (mounted.current) setDeleting(false);
    }
  };

  // Only opens the alert. The delete button gets `loading` but not `disabled`, so the ref check is
  // what ignores taps during a running deletion.
  const handleDeleteAccount = async () => {
    if (deletingRef.current) return;
    if (!validateInputs()) return;
    Alerts.alert(t('settings.account.deleteAccount'), t('settings.account.deleteAccountWarning'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('settings.account.confirmDelete'), style: 'destructive', onPress: () => void runDeletion() },
    ]);
  };

  // With a password typed and 30 seconds left, sendingCode is already false and the countdown
  // alone keeps this false.
  const sendEnabled = password !== '' && !sendingCode && countdown === 0;
  // Spread into both fields. The code field sets its own `style` after the spread, and that order
  // is what lets its version win.
  const inputColors = {
    textColor: palette.text,
    outlineColor: palette.dark ? '#444444' : '#cccccc',
    activeOutlineColor: palette.primary,
    style: [styles.input, { backgroundColor: palette.card }],
  };

  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open, instead of that tap only closing it.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="delete-account-screen">
      <LegalHeader title={t('settings.account.deleteAccount')} palette={palette} onBack={() => nav.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          <View style={styles.warningTitleRow}>
            <MaterialIcon name="alert-circle" size={24} color={colors.error} />
            <Text style={[styles.warningTitle, { color: colors.error }]}>{t('settings.account.deleteAccount')}</Text>
          </View>
          <Text style={[styles.warningText, { color: palette.secondaryText }]}>{t('settings.account.deleteAccountWarning')}</Text>
        </View>

        <View style={[styles.card, { backgroundColor: palette.card }]}>
          <Text style={[styles.cardHeader, { color: palette.text }]}>{t('auth.fields.verification')}</Text>
          <TextField
            mode="outlined"
            label={t('auth.fields.password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!reveal.shown}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextField.Icon icon="lock" />}
            right={reveal.toggle}
            testID="delete-password"
            {...inputColors}
          />
          <View style={styles.codeRow}>
            <TextField
              mode="outlined"
              label={t('auth.passwordReset.verificationCode')}
              value={verifyCode}
              onChangeText={setVerifyCode}
              keyboardType="numeric"
              left={<TextField.Icon icon="shield-check" />}
              testID="delete-code"
              {...inputColors}
              style={[styles.input, styles.codeInput, { backgroundColor: palette.card }]}
            />
            <Button
              mode="contained"
              // Compact, so the code field keeps room for its whole label on a narrow phone.
              compact
              onPress={() => void handleSendVerificationCode()}
              disabled={!sendEnabled}
              buttonColor={palette.primary}
              textColor={palette.onPrimary}
              style={[styles.sendButton, !sendEnabled ? styles.halfOpacity : null]}
              testID="delete-send-code"
            >
              {countdown > 0 ? `${countdown}s` : t('auth.passwordReset.sendCode')}
            </Button>
          </View>
        </View>

        <Button
          mode="contained"
          onPress={() => void handleDeleteAccount()}
          loading={deleting}
          buttonColor={colors.error}
          textColor={colors.onError}
          style={styles.deleteButton}
          contentStyle={styles.deleteContent}
          testID="delete-confirm"
        >
          {t('settings.account.confirmDelete')}
        </Button>
        <Button mode="text" onPress={() => nav.goBack()} textColor={palette.primary} testID="delete-cancel">
          {t('common.cancel')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * codeInput takes the width that the send button leaves in the row. halfOpacity follows the same
 * condition as the button's `disabled`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 12, padding: 16, marginBottom: 16 },
  warningTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  warningTitle: { fontSize: 18, fontWeight: '700', marginLeft: 8 },
  warningText: { fontSize: 14, lineHeight: 20 },
  cardHeader: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  input: { marginTop: 8 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1, marginRight: 8 },
  sendButton: { marginTop: 14, borderRadius: 8, paddingHorizontal: 8 },
  halfOpacity: { opacity: 0.5 },
  deleteButton: { borderRadius: 8, marginTop: 8 },
  deleteContent: { paddingVertical: 6 },
});
