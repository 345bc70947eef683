import { useState, type ComponentProps, type ComponentRef, type Ref } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldColors, type AuthPalette } from './palette';

type PaperInput = ComponentProps<typeof TextInput>;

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
  const [shown, setShown] = useState(false);
  const colors = fieldColors(palette);
  return (
    <TextInput
      {...colors}
      style={style ? [colors.style, style] : colors.style}
      secureTextEntry={!shown}
      autoCapitalize="none"
      returnKeyType="done"
      left={<TextInput.Icon icon={icon} color={palette.primary} />}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          color={palette.secondaryText}
          onPress={() => setShown((v) => !v)}
          testID={eyeTestID}
        />
      }
      {...rest}
    />
  );
}
