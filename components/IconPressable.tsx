import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n';
import { stateProps } from './a11y';
import { MaterialIcon } from './MaterialIcon';

export interface IconPressableProps {
  icon: string;
  /** What a press does, said by screen readers: the button shows no text. */
  label: string;
  onPress(): void;
  size?: number;
  color?: string;
  disabled?: boolean;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button drawn as an icon alone, named for screen readers by `label`. */
export function IconPressable({ icon, label, onPress, size = 24, color, disabled, hitSlop = 12, style, testID }: IconPressableProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(disabled ? stateProps({ disabled }) : null)}
      testID={testID}
    >
      <MaterialIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/** A header's back arrow. */
export function BackButton(props: Omit<IconPressableProps, 'icon' | 'label'>) {
  const { t } = useTranslation();
  return <IconPressable icon="arrow-left" label={t('common.back')} testID="header-back" {...props} />;
}
