// The frame of the detail's management dialogs: a title with a close control, a body that
// scrolls within 400 points, and a full-width Complete button. A tap outside does nothing.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { IconPressable } from '../../components/IconPressable';

/**
 * A ceiling, not a fixed height: a short body keeps its own height, and a longer one scrolls while
 * the title and the button stay in place.
 */
export const DIALOG_BODY_MAX_HEIGHT = 400;

interface Props {
  visible: boolean;
  title: string;
  /**
   * Called by the close control and by Complete alike, with no argument, so the caller cannot tell
   * which one was pressed. The caller must then set `visible` to false itself.
   */
  onClose: () => void;
  children: ReactNode;
  /** Drawn over the whole dialog (a busy overlay). */
  overlay?: ReactNode;
  /**
   * Also the stem of the controls' ids: `x` gives `x-close` and `x-complete`.
   */
  testID: string;
}

/**
 * The hooks stand before the early return because React needs the same hooks in the same order on
 * each render, open or closed. Closing unmounts the children, so state kept inside them is lost;
 * what must outlast a closing belongs in the caller.
 */
export default function ManageDialog({ visible, title, onClose, children, overlay, testID }: Props) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  // Mounted only while open: a closed dialog leaves nothing behind to tap or read.
  if (!visible) return null;
  // `visible` is fixed to true, as the component is not drawn at all when closed. Both dismiss
  // flags are off, so the Android back button does not close the dialog either. `overlay` comes
  // last among the children in order to be painted above them.
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} onDismiss={onClose} testID={testID}>
        <View style={styles.header}>
          <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text>
          <IconPressable icon="close" label={t('common.a11y.close')} onPress={onClose} size={22} color={colors.onSurfaceVariant} testID={`${testID}-close`} />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {children}
        </ScrollView>
        <View style={styles.actions}>
          <Button mode="contained" onPress={onClose} style={styles.complete} testID={`${testID}-complete`}>
            {t('common.complete')}
          </Button>
        </View>
        {overlay}
      </Dialog>
    </Portal>
  );
}

/** One line of a dialog list: a glyph, a name with an optional second line, and an action button. */
export function ManageRow({
  icon,
  name,
  detail,
  action,
  actionColor,
  onAction,
  testID,
}: {
  /**
   * Centred in a column 28 wide, so names line up under each other even when the glyphs differ in
   * width.
   */
  icon: ReactNode;
  name: string;
  /**
   * Left out or empty, the second line is not drawn and takes no space.
   */
  detail?: string;
  action: string;
  actionColor: string;
  /**
   * Fired by the button alone; the rest of the row does not react to a tap.
   */
  onAction: () => void;
  testID: string;
}) {
  const { colors } = useThemeContext().currentTheme;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowText}>
        <Text style={[styles.rowName, { color: colors.onSurface }]} numberOfLines={2}>
          {name}
        </Text>
        {detail ? <Text style={[styles.rowDetail, { color: colors.onSurfaceVariant }]}>{detail}</Text> : null}
      </View>
      <Button mode="text" compact textColor={actionColor} onPress={onAction} testID={`${testID}-action`}>
        {action}
      </Button>
    </View>
  );
}

/**
 * Takes a plain string, to be translated by the caller.
 */
export function SectionTitle({ children }: { children: string }) {
  const { colors } = useThemeContext().currentTheme;
  return <Text style={[styles.section, { color: colors.onSurfaceVariant }]}>{children}</Text>;
}

export function EmptyLine({ children, testID }: { children: string; testID?: string }) {
  const { colors } = useThemeContext().currentTheme;
  return (
    <Text style={[styles.empty, { color: colors.outline }]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * `flex: 1` on `title` and `rowText` lets long text wrap within the space left, instead of pushing
 * the close control or the action button out of the dialog.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: '600', flex: 1 },
  body: { maxHeight: DIALOG_BODY_MAX_HEIGHT, paddingHorizontal: 24 },
  bodyContent: { paddingBottom: 8 },
  actions: { paddingHorizontal: 24, paddingTop: 8 },
  complete: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowIcon: { width: 28, alignItems: 'center' },
  rowText: { flex: 1 },
  rowName: { fontSize: 15 },
  rowDetail: { fontSize: 12, marginTop: 2 },
  section: { fontSize: 13, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  empty: { fontSize: 14, paddingVertical: 8 },
});
