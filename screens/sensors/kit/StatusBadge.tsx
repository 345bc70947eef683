import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

export interface StatusBadgeProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
  text: string;
  /** Holder behind the icon; none draws the icon bare. */
  holderColor?: string;
  size?: number;
  testID?: string;
}

/** A state shown as a round icon and a bold text in the state's colour. */
export default function StatusBadge({ icon, color, text, holderColor, size = 48, testID }: StatusBadgeProps) {
  const holder = holderColor ? { backgroundColor: holderColor, width: size + 32, height: size + 32, borderRadius: (size + 32) / 2 } : null;
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.holder, holder]}>
        <MaterialCommunityIcons name={icon} size={size} color={color} />
      </View>
      <Text style={[styles.text, { color }]} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 8 },
  holder: { alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8, fontSize: 20, fontWeight: 'bold' },
});
