/*
 * Draws a dialog with two sections, bound roles above and roles open to binding below, from the
 * one list it is handed. The list is split on each render, so the dialog keeps no state of its
 * own: a press goes out through a callback, and a role changes section only when the caller passes
 * a new list. While loading is set, a spinner line stands in for both sections.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon, type GlyphName } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { getRoleIcon, roleName, type ApplicableRole } from './deviceApi';
import { roleScopeLine, splitRoles } from './deviceModel';
import ManageDialog, { EmptyLine, ManageRow, SectionTitle } from './ManageDialog';

type MaterialName = GlyphName;

interface Props {
  visible: boolean;
  loading: boolean;
  roles: readonly ApplicableRole[];
  /**
   * Binding names the role by its key, whereas unbinding names the existing binding by its id, so
   * the two callbacks are not interchangeable.
   */
  onBind: (roleKey: string) => void;
  onUnbind: (bindingId: string) => void;
  onClose: () => void;
}

/** The roles the device can fill in one tank: bound ones to retire, the others to bind. */
export default function RoleDialog({ visible, loading, roles, onBind, onUnbind, onClose }: Props) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const { bound, available } = splitRoles(roles);
  // Builds the row for either section; the second argument decides label, colours, callback and
  // testID together, so the four cannot disagree. It shadows the outer bound, which is the list.
  const row = (role: ApplicableRole, bound: boolean) => (
    <ManageRow
      key={role.role_key}
      icon={<MaterialIcon name={getRoleIcon(role.role_key) as MaterialName} size={20} color={bound ? colors.primary : colors.outline} />}
      name={roleName(role)}
      detail={roleScopeLine(role)}
      action={t(bound ? 'common.unbind' : 'common.bind')}
      actionColor={bound ? colors.error : colors.primary}
      onAction={() => (bound ? onUnbind(role.current_binding?.binding_id ?? '') : onBind(role.role_key))}
      testID={`role-dialog-${bound ? 'bound' : 'available'}-${role.role_key}`}
    />
  );

  // Tells two empty cases apart, and the order matters. With no roles at all the first line
  // answers; with three roles that are all bound, roles.length is 3 and available.length is 0, so
  // the second does.
  const availableSection = () => {
    if (roles.length === 0) return <EmptyLine testID="role-dialog-no-available">{t('devices.management.noAvailableRoles')}</EmptyLine>;
    if (available.length === 0) return <EmptyLine testID="role-dialog-all-bound">{t('devices.management.allRolesBound')}</EmptyLine>;
    return available.map((role) => row(role, false));
  };

  return (
    <ManageDialog visible={visible} title={t('devices.management.manageRoles')} onClose={onClose} testID="role-dialog">
      {loading ? (
        <View style={styles.loading} testID="role-dialog-loading">
          <Spinner size="small" color={colors.primary} />
          <EmptyLine>{t('common.loading')}</EmptyLine>
        </View>
      ) : (
        <>
          <SectionTitle>{t('devices.management.boundRoles')}</SectionTitle>
          {bound.length === 0 ? (
            <EmptyLine testID="role-dialog-no-bound">{t('devices.management.noBoundRoles')}</EmptyLine>
          ) : (
            bound.map((role) => row(role, true))
          )}
          {bound.length > 0 ? <Divider style={styles.divider} /> : null}
          <SectionTitle>{t('devices.management.availableRoles')}</SectionTitle>
          {availableSection()}
        </>
      )}
    </ManageDialog>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  divider: { marginVertical: 8 },
});
