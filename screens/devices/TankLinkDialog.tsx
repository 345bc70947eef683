/*
 * Shows the device's linked tanks with an unbind action and, below them, the tanks it can still be
 * linked to. Both lists come from props, and the second is worked out from tanks and links on each
 * render, so a finished action shows only once the caller passes new links. Presses hand the
 * tank's id to the caller, which reports a running action back through busy.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import type { DeviceTankLink, TankSummary } from './deviceApi';
import { tankLabel, unlinkedTanks } from './deviceModel';
import ManageDialog, { EmptyLine, ManageRow, SectionTitle } from './ManageDialog';

interface Props {
  visible: boolean;
  links: readonly DeviceTankLink[];
  tanks: readonly TankSummary[];
  /** A tank action runs: the overlay takes every tap until it ends. */
  busy: boolean;
  onBind: (tankId: string) => void;
  onUnbind: (tankId: string) => void;
  onClose: () => void;
}

/** Links the device to the account's tanks and unlinks it; drawn from what the detail loaded. */
export default function TankLinkDialog({ visible, links, tanks, busy, onBind, onUnbind, onClose }: Props) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  // One icon element is shared by the rows of both sections; React elements are immutable, so
  // reusing it is fine.
  const fish = <MaterialIcon name="fish" size={20} color={colors.primary} />;
  const available = unlinkedTanks(tanks, links);

  // Handed to ManageDialog apart from the rows, as null when idle. Its style pins it to all four
  // edges, so it covers the content instead of pushing it down.
  const overlay = busy ? (
    <View style={[styles.overlay, { backgroundColor: colors.backdrop }]} testID="tank-dialog-busy">
      <Spinner size="small" color={colors.primary} />
      <Text style={{ color: colors.onSurface }}>{t('common.loading')}</Text>
    </View>
  ) : null;

  // The bound section, divider included, is left out when there are no links. Its row keys add the
  // index to the tank id, so two links to the same tank still get distinct keys, such as 7-0 and
  // 7-1.
  return (
    <ManageDialog visible={visible} title={t('devices.management.manageTankBinding')} onClose={onClose} overlay={overlay} testID="tank-dialog">
      {links.length > 0 ? (
        <>
          <SectionTitle>{t('devices.management.boundTanks')}</SectionTitle>
          {links.map((link, i) => (
            <ManageRow
              key={`${link.tank_id}-${i}`}
              icon={fish}
              name={tankLabel(link.tank_id, tanks, t('devices.management.tank'))}
              action={t('common.unbind')}
              actionColor={colors.error}
              onAction={() => onUnbind(link.tank_id)}
              testID={`tank-dialog-bound-${link.tank_id}`}
            />
          ))}
          <Divider style={styles.divider} />
        </>
      ) : null}
      <SectionTitle>{t('devices.management.availableTanks')}</SectionTitle>
      {tanks.length === 0 ? (
        <EmptyLine testID="tank-dialog-no-tanks">{t('aquarium.noAvailableTanks')}</EmptyLine>
      ) : (
        available.map((tank) => (
          <ManageRow
            key={tank.id}
            icon={fish}
            name={tank.name ?? ''}
            action={t('common.bind')}
            actionColor={colors.primary}
            onAction={() => onBind(tank.id)}
            testID={`tank-dialog-available-${tank.id}`}
          />
        ))
      )}
    </ManageDialog>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 28 },
  divider: { marginVertical: 8 },
});
