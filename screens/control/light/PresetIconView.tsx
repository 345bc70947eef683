import { StyleSheet, Text } from 'react-native';

import { CustomIcon } from '../../../components/CustomIcon';
import { presetIcon, type PresetIcon } from './presetModel';

/** A preset's icon: a custom glyph by name, else its text (an emoji) a little larger, else the fallback. */
export default function PresetIconView({ icon, fallback, size, color }: { icon: unknown; fallback: PresetIcon; size: number; color: string }) {
  const shown = presetIcon(icon, fallback);
  if (shown.kind === 'custom') return <CustomIcon name={shown.name} size={size} color={color} />;
  return (
    <Text style={[styles.text, { fontSize: size * 0.85, lineHeight: size }]} testID="preset-icon-text">
      {shown.text}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'center' } });
