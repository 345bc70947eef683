import { StyleSheet } from 'react-native';

/** The page, its scrolling column of cards and a card, as every control screen lays them out. */
export const controlStyles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { borderRadius: 16, padding: 16 },
});
