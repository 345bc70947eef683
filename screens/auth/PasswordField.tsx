import { type ComponentProps, type ComponentRef, type Ref } from 'react';
import { Keyboard, StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { fieldColors, type AuthPalette } from './palette';
import { PasswordRequirementsLink } from './PasswordRequirementsDialog';
import { TextField, usePasswordReveal } from '../../components/TextField';

type PaperInput = ComponentProps<typeof TextField>;

interface Props extends Omit<PaperInput, 'secureTextEntry' | 'left' | 'right' | 'mode'> {
  palette: AuthPalette;
  /** The field's left icon: "lock" for a password, "lock-check" for its confirmation. */
  icon?: string;
  /** testID of the eye that shows and hides the characters. */
  eyeTestID: string;
  ref?: Ref<ComponentRef<typeof NativeTextInput>>;
}

/** An outlined password field whose eye toggles between hidden and shown characters. */
export default function PasswordField({ palette, icon = 'lock', eyeTestID, style, ...rest }: Props) {
  const { shown, toggle } = usePasswordReveal(eyeTestID, palette.secondaryText);
  const colors = fieldColors(palette);
  return (
    <TextField
      {...colors}
      style={style ? [colors.style, style] : colors.style}
      secureTextEntry={!shown}
      autoCapitalize="none"
      returnKeyType="done"
      left={<TextField.Icon icon={icon} color={palette.primary} />}
      right={toggle}
      {...rest}
    />
  );
}

interface NewPasswordProps {
  palette: AuthPalette;
  /** Start of the fields' testIDs ("register", "forget"). */
  idPrefix: string;
  passwordLabel: string;
  confirmLabel: string;
  password: string;
  confirmation: string;
  onPassword(text: string): void;
  onConfirmation(text: string): void;
  onRequirements(): void;
  /** The keyboard's done on the confirmation. */
  onSubmit(): void;
}

/** A new password, the link to its rules, and its confirmation. */
export function NewPasswordFields({ palette, idPrefix, passwordLabel, confirmLabel, password, confirmation, onPassword, onConfirmation, onRequirements, onSubmit }: NewPasswordProps) {
  return (
    <>
      <PasswordField
        palette={palette}
        eyeTestID={`${idPrefix}-password-eye`}
        style={styles.tight}
        label={passwordLabel}
        value={password}
        onChangeText={onPassword}
        onSubmitEditing={Keyboard.dismiss}
        testID={`${idPrefix}-password`}
      />
      <PasswordRequirementsLink palette={palette} onPress={onRequirements} testID={`${idPrefix}-requirements`} />
      <PasswordField
        palette={palette}
        icon="lock-check"
        eyeTestID={`${idPrefix}-confirm-eye`}
        label={confirmLabel}
        value={confirmation}
        onChangeText={onConfirmation}
        onSubmitEditing={() => {
          Keyboard.dismiss();
          onSubmit();
        }}
        testID={`${idPrefix}-confirm`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // The rules link sits right under the password.
  tight: { marginBottom: 0 },
});
