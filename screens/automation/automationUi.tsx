// Pieces the automation screens share: the page with its own header, cards, rows with a
// chevron or a radio mark, the preview box and the bottom bar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../../components/MaterialIcon';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { ScreenHeader } from '../account/accountUi';
import type { TimerConfig } from './ruleModel';
import { zoneNote } from './ruleSchedule';

/**
 * A hook, so it must be called unconditionally while a component renders; the component then
 * renders again when the theme context changes.
 */
export function useColors() {
  return useThemeContext().currentTheme.colors;
}

/**
 * The footer is placed after the ScrollView, so it stays put while the children scroll. The page
 * adds no bottom inset of its own; BottomBar brings that.
 */
interface PageProps {
  title: string;
  onBack: () => void;
  children: ReactNode;
  footer?: ReactNode;
  headerRight?: ReactNode;
  testID?: string;
}

/** A stack screen drawing its own header over a scrolling body, with an optional bottom bar. */
export function AutomationPage({ title, onBack, children, footer, headerRight, testID }: PageProps) {
  // The scroll body uses keyboardShouldPersistTaps="handled", so a tap on a button while the
  // keyboard is open reaches the button at once instead of only closing the keyboard.
  const colors = useColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID={testID}>
      <ThemedStatusBar />
      <ScreenHeader title={title} onBack={onBack} right={headerRight} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {footer}
    </View>
  );
}

/**
 * The heading is drawn only for a non-empty title, so an empty string leaves no blank line above
 * the children.
 */
export function Card({ title, children, testID }: { title?: string; children: ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]} testID={testID}>
      {title ? <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/** The chosen type's icon, name and description at the top of a settings screen. */
export function TypeInfoCard({ icon, name, description, testID }: { icon?: string; name: string; description?: string; testID?: string }) {
  const colors = useColors();
  return (
    <Card testID={testID}>
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcon name={icon} size={24} color={colors.primary} />
        </View>
        <RowText title={name} description={description} />
      </View>
    </Card>
  );
}

/** A row's title with its description under it. */
function RowText({ title, description }: { title: string; description?: string }) {
  // The wrapping view has flex: 1 and takes the width left between the leading icon and whatever
  // follows; without it a long title could push the chevron of a NavRow out of the row. An empty
  // description draws no second line.
  const colors = useColors();
  return (
    <View style={styles.rowText}>
      <Text style={[styles.rowTitle, { color: colors.onSurface }]}>{title}</Text>
      {description ? <Text style={[styles.rowDesc, { color: colors.onSurfaceVariant }]}>{description}</Text> : null}
    </View>
  );
}

interface NavRowProps {
  icon?: string;
  title: string;
  description?: string;
  onPress: () => void;
  testID?: string;
}

/** A tappable row with an icon, two lines and a chevron. */
export function NavRow({ icon, title, description, onPress, testID }: NavRowProps) {
  const colors = useColors();
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: colors.primaryContainer }]}>
        <MaterialIcon name={icon} size={22} color={colors.primary} />
      </View>
      <RowText title={title} description={description} />
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * The row keeps no state of its own: onPress only reports the tap, and the mark moves when the
 * parent passes a new selected value.
 */
interface ChoiceRowProps {
  selected: boolean;
  title: string;
  description?: string;
  onPress: () => void;
  testID?: string;
}

/** A radio row. */
export function ChoiceRow({ selected, title, description, onPress, testID }: ChoiceRowProps) {
  // The choice is exposed both as accessibilityState.checked and as aria-checked. The picker tests
  // read the first one from the node with the testID, so the two must stay on this Pressable and
  // agree with the icon.
  const colors = useColors();
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="radio" accessibilityState={{ checked: selected }} aria-checked={selected} testID={testID}>
      <MaterialCommunityIcons name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={selected ? colors.primary : colors.onSurfaceVariant} />
      <RowText title={title} description={description} />
    </Pressable>
  );
}

/**
 * The testID sits on the Text and not on the box, so a test that reads it gets the sentence alone,
 * without the icon.
 */
export function PreviewBox({ text, testID }: { text: string; testID?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.preview, { backgroundColor: colors.surfaceVariant }]}>
      <MaterialCommunityIcons name="eye-outline" size={18} color={colors.onSurfaceVariant} />
      <Text style={[styles.previewText, { color: colors.onSurface }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** Beside a rule's times when its zone is not the phone's: the zone, and the next run on the phone's clock. */
export function ZoneNote({ config, zone, testID }: { config?: TimerConfig; zone: string; testID?: string }) {
  // All hooks run before the early return below. Moving that return above one of them would change
  // the number of hooks between renders, which React does not allow.
  const { t } = useTranslation();
  const colors = useColors();
  // zoneNote decides whether there is anything to say; an empty answer draws nothing, so callers
  // can place this component without comparing zones themselves.
  const note = zoneNote(config, zone, t);
  if (!note) return null;
  return (
    <View style={styles.zoneNote}>
      <MaterialCommunityIcons name="earth" size={14} color={colors.onSurfaceVariant} />
      <Text style={[styles.zoneNoteText, { color: colors.onSurfaceVariant }]} testID={testID}>
        {note}
      </Text>
    </View>
  );
}

export function SubHeading({ children }: { children: string }) {
  const colors = useColors();
  return <Text style={[styles.subHeading, { color: colors.onSurfaceVariant }]}>{children}</Text>;
}

/**
 * testID is a prefix, not the id of one element: timer-bar gives timer-bar-cancel and
 * timer-bar-confirm, which the picker tests press. confirmDisabled affects the confirm button
 * only, so leaving stays possible.
 */
interface BottomBarProps {
  onCancel: () => void;
  onConfirm: () => void;
  confirmText?: string;
  confirmDisabled?: boolean;
  testID?: string;
}

/** Cancel and a filled confirm button at the bottom edge. */
export function BottomBar({ onCancel, onConfirm, confirmText, confirmDisabled, testID = 'bottom-bar' }: BottomBarProps) {
  const { t } = useTranslation();
  const colors = useColors();
  // The bottom inset is added to the fixed 12: an inset of 34 gives a padding of 46, and no inset
  // leaves 12. This keeps the buttons clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom, backgroundColor: colors.background, borderTopColor: colors.outlineVariant }]}>
      <Button mode="outlined" style={styles.bottomButton} onPress={onCancel} testID={`${testID}-cancel`}>
        {t('common.cancel')}
      </Button>
      <Button mode="contained" style={styles.bottomButton} onPress={onConfirm} disabled={confirmDisabled} testID={`${testID}-confirm`}>
        {confirmText ?? t('common.confirm')}
      </Button>
    </View>
  );
}

/**
 * Exported so that other screens can use the same measures; a change here reaches them too. In
 * body, paddingBottom: 32 overrides the 16 from padding at that edge only. The iconBox radius is
 * half its width, which makes it a circle, and must follow if the size changes.
 */
export const automationStyles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  iconBox: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  rowDesc: { fontSize: 13, marginTop: 2 },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 8, padding: 12, marginTop: 8 },
  previewText: { fontSize: 14, flex: 1 },
  subHeading: { fontSize: 14, fontWeight: '500', marginTop: 8 },
  zoneNote: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  zoneNoteText: { fontSize: 12, flexShrink: 1 },
  bottomBar: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  bottomButton: { flex: 1 },
});
/**
 * Declared after the components that use it, which works because they read styles only when they
 * render, by which time the module has been evaluated.
 */
const styles = automationStyles;
