/*
 * Collects the registration form, checks it and sends it, and requests the e-mailed verification
 * code. The inputs live in local state and the region comes from useRegion; sending a code and
 * registering are separate requests that don't block each other. Each pairs a ref, which its
 * handler reads to refuse a repeat, with a state that redraws the button. A sent code starts a
 * countdown that keeps the send button disabled, while registration goes through openSession,
 * which receives the texts for success and failure.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { Toast } from '../../utils/Toast';
import AuthHeader from './AuthHeader';
import ConsentRow from './ConsentRow';
import { countryName, DEFAULT_COUNTRY_CODE, type CountryRecord } from './countries';
import CountryPicker from './CountryPicker';
import DismissKeyboard from './DismissKeyboard';
import { fillsReturnedCode, returnedCode } from './environment';
import { NewPasswordFields } from './PasswordField';
import { fieldColors, useAuthPalette } from './palette';
import PasswordRequirementsDialog from './PasswordRequirementsDialog';
import { RegionRow } from './RegionChip';
import { errorText, openSession } from './session';
import { envelopeMessage } from '../../services/envelope';
import { useRegion } from './useRegion';
import { useTimers } from './useTimers';
import { validateEmail, validatePassword } from './validation';
import { type ScreenProps } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import { TextField } from '../../components/TextField';

/**
 * Holds translation keys, not texts: they go through t when a toast is shown, so the message
 * follows the language in use.
 */
export const REGISTER_MESSAGES = {
  EMAIL_REQUIRED: 'auth.fields.emailRequired',
  EMAIL_FORMAT_INVALID: 'auth.fields.emailFormatInvalid',
  USERNAME_REQUIRED: 'auth.fields.usernameRequired',
  PASSWORD_REQUIRED: 'auth.fields.passwordRequired',
  PASSWORD_INVALID: 'auth.fields.passwordInvalid',
  CONFIRM_PASSWORD_REQUIRED: 'auth.fields.confirmPasswordRequired',
  PASSWORD_NOT_MATCH: 'auth.fields.passwordsNotMatch',
  TERMS_AGREEMENT_REQUIRED: 'auth.register.termsAgreementRequired',
  REGISTER_SUCCESS: 'auth.register.registerSuccess',
  REGISTER_FAILED: 'auth.register.registerFailed',
  SEND_CODE_FAILED: 'auth.register.sendCodeFailed',
} as const;

export const CODE_TIMING = {
  COUNTDOWN_S: 60,
  TICK_MS: 1000,
  /** A refusal shows this long after the answer. */
  REFUSAL_TOAST_DELAY_MS: 500,
  /** The send button stays disabled this long after any answer. */
  SENDING_HOLD_MS: 1000,
} as const;

/**
 * Nothing here navigates after a successful registration; the screen's work ends when openSession
 * returns.
 */
export default function Register({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const palette = useAuthPalette();
  const later = useTimers();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Refs change at once, whereas state reaches a handler only with the next render. Two quick
  // presses from the same render would both see busy as false, but the second one sees busyRef as
  // true.
  const busyRef = useRef(false);
  const sendingRef = useRef(false);
  // Handle of the running countdown, or null when none runs; startCountdown and stopCountdown are
  // its only writers.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Tells the user which country was picked for them, and stays silent for the default one. If no
  // name is found the toast shows the code, for example JP. The callback keeps its identity until
  // t changes.
  const announceCountry = useCallback(
    (country: CountryRecord) => {
      if (country.cca2 === DEFAULT_COUNTRY_CODE) return;
      Toast.show(t('auth.fields.autoSelectCountry', { country: countryName(country) ?? country.cca2 }));
    },
    [t],
  );
  const region = useRegion(announceCountry);

  // Can be called at any time, since without a running interval it does nothing. It touches only
  // the ref, so the copy kept from the first render works as well as a later one.
  const stopCountdown = () => {
    if (countdownTimer.current !== null) {
      clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    }
  };
  // Returns stopCountdown itself as the cleanup, so the interval ends with the screen and doesn't
  // tick on after unmounting.
  useEffect(() => stopCountdown, []);

  // The remaining seconds are kept in a local variable, because the interval's closure would go on
  // seeing the countdown state of the render that started it. 60 shows at once, 59 after the first
  // tick, and the sixtieth tick reaches 0 and stops the interval.
  const startCountdown = () => {
    // Ends an earlier countdown first; two intervals would otherwise write different values in
    // turn.
    stopCountdown();
    let left: number = CODE_TIMING.COUNTDOWN_S;
    setCountdown(left);
    countdownTimer.current = setInterval(() => {
      left = left <= 1 ? 0 : left - 1;
      setCountdown(left);
      if (left === 0) stopCountdown();
    }, CODE_TIMING.TICK_MS);
  };

  const handleSendVerificationCode = async (): Promise<void> => {
    // Compares the untrimmed text, so a single space passes here and gets the format message
    // below.
    if (email === '') {
      Toast.show(t(REGISTER_MESSAGES.EMAIL_REQUIRED));
      return;
    }
    if (!validateEmail(email)) {
      Toast.show(t(REGISTER_MESSAGES.EMAIL_FORMAT_INVALID));
      return;
    }
    // Comes after the checks, so a malformed e-mail is still explained while a request is running.
    // The ref stays set until the hold after the answer is over, not just until the answer
    // arrives.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    Toast.loading(t('common.processing'));
    try {
      const answer = await http.post(
        '/v1/auth/send-code',
        { type: 'register', email: email.trim() },
        { withToken: false, showError: false },
      );
      // Takes the loading toast away as soon as an answer is in; a refusal shows nothing in its
      // place for the next 500 ms.
      Toast.hide();
      if (answer.code === 200) {
        Toast.show(t('auth.passwordReset.verificationCodeSent'));
        startCountdown();
        // The code is read from the answer only where the environment allows it. Undefined leaves
        // whatever the user has typed in the field.
        const sent = fillsReturnedCode() ? returnedCode(answer) : undefined;
        if (sent !== undefined) setCode(sent);
      } else {
        // The server's message wins over the translated fallback. The text is settled now, so the
        // delayed toast shows it even if the language changes meanwhile.
        const text = envelopeMessage(answer) ?? t(REGISTER_MESSAGES.SEND_CODE_FAILED);
        later(CODE_TIMING.REFUSAL_TOAST_DELAY_MS, () => Toast.show(text));
      }
    } catch (error) {
      const text = errorText(error, t('auth.passwordReset.sendCodeFailed'));
      SafeLog.warn('[Register] 发送验证码失败', text);
      Toast.show(text);
    } finally {
      // Runs after success, refusal and error alike, and counts from the answer, not from the
      // press. After a refusal at 0 ms the toast comes at 500 ms and the button returns at 1000
      // ms; after a success the countdown keeps it disabled for longer.
      later(CODE_TIMING.SENDING_HOLD_MS, () => {
        sendingRef.current = false;
        setSending(false);
      });
    }
  };

  // Reports the first failure only, in the order tested, so the order decides what the user reads:
  // abcdefgh with an empty confirmation gives the invalid-password message. The username is
  // compared with empty text only, so spaces pass. False means do not send, either because of a
  // failure already shown or because a registration is running.
  const validateInputs = (): boolean => {
    let failure: string | null = null;
    if (email === '') failure = REGISTER_MESSAGES.EMAIL_REQUIRED;
    else if (!validateEmail(email)) failure = REGISTER_MESSAGES.EMAIL_FORMAT_INVALID;
    else if (username === '') failure = REGISTER_MESSAGES.USERNAME_REQUIRED;
    else if (password === '') failure = REGISTER_MESSAGES.PASSWORD_REQUIRED;
    else if (!validatePassword(password)) failure = REGISTER_MESSAGES.PASSWORD_INVALID;
    else if (confirmation === '') failure = REGISTER_MESSAGES.CONFIRM_PASSWORD_REQUIRED;
    else if (password !== confirmation) failure = REGISTER_MESSAGES.PASSWORD_NOT_MATCH;
    else if (!consent) failure = REGISTER_MESSAGES.TERMS_AGREEMENT_REQUIRED;
    if (failure) {
      Toast.show(t(failure));
      return false;
    }
    // A registration under way: the press is ignored without a word.
    return !busyRef.current;
  };

  const handleRegister = async (): Promise<void> => {
    if (!validateInputs()) return;
    // Set before the first await, so a second press is refused even before the button redraws.
    busyRef.current = true;
    setBusy(true);
    try {
      // Only the e-mail is trimmed; username and password go out as typed. The verification code
      // isn't checked on this side and may be sent empty.
      await openSession(
        '/v1/auth/register',
        { username, password, verify_code: code, country: region.countryCode, email: email.trim() },
        { successText: t(REGISTER_MESSAGES.REGISTER_SUCCESS), failedText: t(REGISTER_MESSAGES.REGISTER_FAILED) },
        '[Register] 注册失败',
      );
    } finally {
      // Released in finally, since a busyRef left at true would make the form ignore later presses
      // without a word.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const colors = fieldColors(palette);
  // The handler itself doesn't look at the countdown; this condition, through the disabled button,
  // is what prevents another request during those 60 seconds.
  const canSend = email !== '' && !sending && countdown === 0;

  // Keyboard dismissal is switched off while the country picker is open. The handled setting lets
  // a button react to the first tap while the keyboard is up. The submit button shows a spinner
  // but isn't disabled when busy, so busyRef is what stops a double registration.
  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: palette.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="register-screen"
    >
      <DismissKeyboard enabled={!region.pickerOpen}>
        <AuthHeader
          palette={palette}
          title={t('auth.register.createAccount')}
          subtitle={t('auth.register.signUpDesc')}
          heightRatio={0.3}
          logoRatio={0.15}
        />
        <ScrollView style={styles.fill} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <RegionRow palette={palette} country={region.country} onPress={region.openPicker} />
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
            testID="register-email"
          />
          <View style={styles.codeRow}>
            <TextField
              {...colors}
              style={[colors.style, styles.codeField]}
              label={t('auth.passwordReset.verificationCode')}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              returnKeyType="done"
              onSubmitEditing={Keyboard.dismiss}
              left={<TextField.Icon icon="shield-check" color={palette.primary} />}
              testID="register-code"
            />
            <Button
              mode="outlined"
              onPress={() => void handleSendVerificationCode()}
              disabled={!canSend}
              textColor={canSend ? palette.primary : palette.secondaryText}
              // The disabled button drops textColor for the theme's disabled colour; the label style keeps ours.
              labelStyle={{ color: canSend ? palette.primary : palette.secondaryText }}
              style={[styles.sendButton, { borderColor: palette.fieldOutline, opacity: canSend ? 1 : 0.5 }]}
              contentStyle={styles.sendContent}
              testID="register-send-code"
            >
              {countdown > 0 ? `${countdown}s` : t('auth.passwordReset.sendCode')}
            </Button>
          </View>
          <TextField
            {...colors}
            label={t('auth.fields.username')}
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
            spellCheck={false}
            keyboardType="ascii-capable"
            // Keeps the system's password suggestions off this field.
            textContentType="oneTimeCode"
            returnKeyType="done"
            onSubmitEditing={Keyboard.dismiss}
            left={<TextField.Icon icon="account" color={palette.primary} />}
            testID="register-username"
          />
          <NewPasswordFields
            palette={palette}
            idPrefix="register"
            passwordLabel={t('auth.fields.password')}
            confirmLabel={t('auth.register.confirmPassword')}
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
            onRequirements={() => setDialogOpen(true)}
            onSubmit={() => void handleRegister()}
          />
          <ConsentRow
            palette={palette}
            compact
            checked={consent}
            onToggle={() => setConsent((v) => !v)}
            onOpenTerms={() => nav.navigate('Terms')}
            onOpenPrivacy={() => nav.navigate('Privacy')}
          />
          <Button
            mode="contained"
            onPress={() => void handleRegister()}
            loading={busy}
            buttonColor={palette.primary}
            textColor={palette.onPrimary}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="register-submit"
          >
            {t('auth.register.signUp')}
          </Button>
          <Button mode="text" textColor={palette.primary} onPress={() => nav.goBack()} testID="register-back">
            {t('auth.register.alreadyHaveAccount')}
          </Button>
        </ScrollView>
      </DismissKeyboard>
      <PasswordRequirementsDialog palette={palette} visible={dialogOpen} onClose={() => setDialogOpen(false)} />
      <CountryPicker
        visible={region.pickerOpen}
        countryCode={region.countryCode}
        palette={palette}
        onSelect={region.handleSelectCountry}
        onClose={region.closePicker}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The code field takes the width the send button leaves, and minWidth keeps that button from
 * shrinking when its label turns into a short count such as 9s.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { flex: 1, marginRight: 8 },
  sendButton: { minWidth: 100, borderRadius: 8, marginBottom: 12, marginTop: 6 },
  sendContent: { height: 42 },
  button: { marginTop: 8, borderRadius: 8 },
  buttonContent: { height: 48 },
});
