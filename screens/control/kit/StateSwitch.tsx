import { StyleSheet, Switch, Text, type SwitchProps } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import { NO_DATA, noDataLabel } from './numbers';

export interface StateSwitchProps extends Omit<SwitchProps, 'value'> {
  /** The state as read; null while it is not known. */
  value: boolean | null;
  accessibilityLabel: string;
  testID: string;
}

/** A switch for a state that was read; an unknown state shows the no-data text instead of posing as off. */
export function StateSwitch({ value, accessibilityLabel, testID, ...rest }: StateSwitchProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  if (value === null) {
    return (
      <Text style={[styles.unknown, { color: colors.onSurfaceVariant }]} accessibilityLabel={noDataLabel(accessibilityLabel, t)} testID={`${testID}-unknown`}>
        {NO_DATA}
      </Text>
    );
  }
  return <Switch value={value} accessibilityLabel={accessibilityLabel} testID={testID} {...rest} />;
}

const styles = StyleSheet.create({
  unknown: { fontSize: 16, minWidth: 40, textAlign: 'center' },
});
