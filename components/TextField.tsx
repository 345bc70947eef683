import { cloneElement, isValidElement, useState, type ComponentProps, type ReactNode } from 'react';
import { TextInput } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { HIDDEN_FROM_READERS } from './a11y';

export type TextFieldProps = ComponentProps<typeof TextInput>;

/**
 * The Material text field, named for screen readers by its visible label (or, without one,
 * its placeholder): the label it draws is not tied to the input by itself.
 */
function Field({ accessibilityLabel, label, placeholder, left, right, ...rest }: TextFieldProps) {
  const name = accessibilityLabel ?? (typeof label === 'string' ? label : undefined) ?? placeholder;
  return (
    <TextInput
      {...rest}
      label={label}
      placeholder={placeholder}
      accessibilityLabel={name}
      left={decorative(left)}
      right={decorative(right)}
    />
  );
}

/**
 * A field's icon without an action only illustrates the label, yet Material draws it as a
 * button: take it out of the focus order and away from screen readers.
 */
function decorative(adornment: ReactNode): ReactNode {
  if (!isValidElement<{ onPress?: unknown }>(adornment) || adornment.type !== TextInput.Icon || adornment.props.onPress) return adornment;
  return cloneElement(adornment, { ...HIDDEN_FROM_READERS, accessible: false, focusable: false } as object);
}

export const TextField = Object.assign(Field, { Icon: TextInput.Icon, Affix: TextInput.Affix });

/**
 * A password field's hidden-or-shown state and the eye that switches it, named for what a
 * press does. The eye is the field's own adornment element, so it goes in `right` as it is.
 * `focusField: false` leaves the focus (and the keyboard) where it is on a press.
 */
export function usePasswordReveal(testID: string, color?: string, opts: { focusField?: boolean } = {}) {
  const { t } = useTranslation();
  const [shown, setShown] = useState(false);
  const toggle = (
    <TextInput.Icon
      icon={shown ? 'eye-off' : 'eye'}
      color={color}
      onPress={() => setShown((v) => !v)}
      forceTextInputFocus={opts.focusField ?? true}
      accessibilityLabel={t(shown ? 'common.a11y.hidePassword' : 'common.a11y.showPassword')}
      testID={testID}
    />
  );
  return { shown, toggle };
}

export default TextField;
