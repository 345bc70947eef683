/*
 * Signs a user in with e-mail and password, and offers the ways to registration, password reset
 * and the legal pages. The submit button and the password's "done" key both lead to `handleLogin`,
 * which checks the input, takes the busy flag and leaves the request, the toasts and the session
 * to `openSession`. Separately, the screen tracks whether the keyboard is up, so the region chip
 * at the bottom can make way for it. Region and picker state come from `useRegion` and are passed
 * to the chip, the picker and the keyboard wrapper.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Keyboard, Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { Toast } from '../../utils/Toast';
import AuthHeader from './AuthHeader';
import ConsentRow from './ConsentRow';
import CountryPicker from './CountryPicker';
import DismissKeyboard from './DismissKeyboard';
import { getDevLoginPrefill } from './environment';
import PasswordField from './PasswordField';
import { fieldColors, useAuthPalette } from './palette';
import { RegionChip } from './RegionChip';
import { openSession } from './session';
import { useRegion } from './useRegion';
import { getInputType } from './validation';
import { type ScreenProps } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import { TextField } from '../../components/TextField';

/**
 * Translation keys, not texts: they go through `t` when a message is needed, so it appears in the
 * current language.
 */
export const LOGIN_MESSAGES = {
  ACCOUNT_REQUIRED: 'auth.fields.accountRequired',
  INVALID_ACCOUNT_FORMAT: 'auth.fields.invalidAccountFormat',
  PASSWORD_REQUIRED: 'auth.fields.passwordRequired',
  TERMS_AGREEMENT_REQUIRED: 'auth.register.termsAgreementRequired',
  LOGIN_SUCCESS: 'auth.login.loginSuccess',
  LOGIN_FAILED: 'auth.login.loginFailed',
} as const;

/**
 * Type of the mounted input behind the password field; it is needed for the `focus()` call that
 * moves on from the account field.
 */
type PaperInput = ComponentRef<typeof NativeTextInput>;

export default function Login({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const palette = useAuthPalette();
  const insets = useSafeAreaInsets();
  // The function itself is passed, so React runs it once on mount and the prefill stays the same
  // across renders. It is null when there is nothing to prefill.
  const [prefill] = useState(getDevLoginPrefill);
  const [account, setAccount] = useState(prefill?.email ?? '');
  const [password, setPassword] = useState(prefill?.password ?? '');
  // A prefilled form starts with consent given, so it can be submitted right away; otherwise the
  // box starts unchecked.
  const [consent, setConsent] = useState(prefill !== null);
  const [busy, setBusy] = useState(false);
  // Fed from two sources, the system's keyboard events and the focus and blur of the two fields,
  // so the chip also hides where a focused field brings no keyboard event.
  const [keyboardShown, setKeyboardShown] = useState(false);
  const region = useRegion();
  const passwordInput = useRef<PaperInput>(null);
  // The flag itself lives in a ref: two presses in one frame both see a stale `busy`.
  const busyRef = useRef(false);

  // iOS announces the keyboard before it moves, so the chip can react early; Android reports it
  // after the fact.
  useEffect(() => {
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subscriptions = [
      Keyboard.addListener(show, () => setKeyboardShown(true)),
      Keyboard.addListener(hide, () => setKeyboardShown(false)),
    ];
    // Without the removal, the listeners would go on setting state after the screen is gone.
    return () => subscriptions.forEach((s) => s.remove());
  }, []);

  // Reports the first failure and stops: account present, account is an e-mail, password present,
  // consent given. A phone number such as '13800138000' is refused as a wrong format. The password
  // is not trimmed, so one made of spaces counts as filled in.
  const validateInputs = (): boolean => {
    const trimmed = account.trim();
    let failure: string | null = null;
    if (trimmed === '') failure = LOGIN_MESSAGES.ACCOUNT_REQUIRED;
    else if (getInputType(trimmed) !== 'email') failure = LOGIN_MESSAGES.INVALID_ACCOUNT_FORMAT;
    else if (password === '') failure = LOGIN_MESSAGES.PASSWORD_REQUIRED;
    else if (!consent) failure = LOGIN_MESSAGES.TERMS_AGREEMENT_REQUIRED;
    if (failure) {
      Toast.show(t(failure));
      return false;
    }
    return true;
  };

  const handleLogin = async (): Promise<void> => {
    if (!validateInputs()) return;
    // A press while a sign-in runs sends nothing.
    if (busyRef.current) return;
    // Set before the first await, so a press that follows at once finds the flag up; `busy` just
    // drives the spinner.
    busyRef.current = true;
    setBusy(true);
    try {
      // The e-mail is trimmed again here because the check worked on its own trimmed copy and left
      // the state untouched.
      await openSession('/v1/auth/login', { password, email: account.trim() }, { successText: t(LOGIN_MESSAGES.LOGIN_SUCCESS), failedText: t(LOGIN_MESSAGES.LOGIN_FAILED) }, '[Login] 登录失败');
    } finally {
      // Runs on success and failure alike, so a failed sign-in can be tried again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const colors = fieldColors(palette);
  // With the picker open the chip stays mounted even if the search field raises the keyboard;
  // `hidden` makes it transparent meanwhile. With the keyboard up and the picker closed, it is not
  // drawn at all.
  const chipVisible = !keyboardShown || region.pickerOpen;

  // The chip and the picker sit outside `DismissKeyboard`, next to the form, so their taps do not
  // pass through its handler. On the account field, `submitBehavior="submit"` keeps the field from
  // blurring on "next", and the focus then moves straight to the password.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="login-screen">
      <DismissKeyboard enabled={!region.pickerOpen}>
        <AuthHeader
          palette={palette}
          title={t('auth.login.welcomeBack')}
          subtitle={t('auth.login.loginDesc')}
          heightRatio={0.35}
          logoRatio={0.22}
        />
        <View style={styles.form}>
          <TextField
            {...colors}
            label={t('auth.fields.accountLabel')}
            placeholder={t('auth.fields.emailPlaceholder', t('auth.fields.accountPlaceholder'))}
            value={account}
            onChangeText={setAccount}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            onFocus={() => setKeyboardShown(true)}
            onBlur={() => setKeyboardShown(false)}
            left={<TextField.Icon icon="email" color={palette.primary} />}
            testID="login-account"
          />
          <PasswordField
            palette={palette}
            eyeTestID="login-password-eye"
            ref={passwordInput}
            label={t('auth.fields.password')}
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => {
              // Closes the keyboard before the checks, so it goes away even when they refuse the
              // input.
              Keyboard.dismiss();
              void handleLogin();
            }}
            onFocus={() => setKeyboardShown(true)}
            onBlur={() => setKeyboardShown(false)}
            testID="login-password"
          />
          <ConsentRow
            palette={palette}
            checked={consent}
            onToggle={() => setConsent((v) => !v)}
            onOpenTerms={() => nav.navigate('Terms')}
            onOpenPrivacy={() => nav.navigate('Privacy')}
          />
          <Button
            mode="contained"
            onPress={() => void handleLogin()}
            buttonColor={palette.primary}
            textColor={palette.onPrimary}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="login-submit"
            loading={busy}
          >
            {t('auth.login.signIn')}
          </Button>
          <View style={styles.links}>
            <Button mode="text" textColor={palette.primary} onPress={() => nav.navigate('Register')} testID="login-register">
              {t('auth.login.noAccountRegister')}
            </Button>
            <Button mode="text" textColor={palette.primary} onPress={() => nav.navigate('Forget')} testID="login-forgot">
              {t('auth.login.forgotPassword')}
            </Button>
          </View>
        </View>
      </DismissKeyboard>
      {chipVisible ? (
        <RegionChip
          palette={palette}
          country={region.country}
          onPress={region.openPicker}
          hidden={region.pickerOpen}
          bottom={insets.bottom + 24}
        />
      ) : null}
      <CountryPicker
        visible={region.pickerOpen}
        countryCode={region.countryCode}
        palette={palette}
        onSelect={region.handleSelectCountry}
        onClose={region.closePicker}
      />
    </View>
  );
}

/**
 * There is no scroll view here: `fill` gives the root the full height, and the form follows the
 * header in normal flow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 8 },
  button: { marginTop: 8, borderRadius: 8 },
  buttonContent: { height: 48 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
