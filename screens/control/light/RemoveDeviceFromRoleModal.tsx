/*
 * Provides the two dialogs for taking a device out of a role: a list to choose from and a question
 * to confirm the choice. Neither removes anything or knows of the other; the parent receives the
 * chosen binding from the first, passes it to the second and acts on its confirmation. Theme and
 * translation come in as props here, not from hooks.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, type MD3Theme } from 'react-native-paper';

import { bindingName, type RoleBinding } from './lightModel';

/**
 * The options carry the values for placeholders in a text, such as `deviceName` in the
 * confirmation.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface RemoveDeviceFromRoleModalProps {
  visible: boolean;
  /**
   * Only the Cancel button leads here, since both the tap outside and the back action are turned
   * off.
   */
  onClose(): void;
  /**
   * Each `id` must be unique, as it is the row's React key and part of its test ids. An empty list
   * leaves just the title and Cancel.
   */
  deviceList: RoleBinding[];
  /**
   * Reports the choice and leaves the list open; hiding it is up to the parent.
   */
  onSelectDevice(binding: RoleBinding): void;
  currentTheme: MD3Theme;
  t: Translate;
}

/** The role's devices, each with a Remove button; a tap outside does not close it. */
export default function RemoveDeviceFromRoleModal({ visible, onClose, deviceList, onSelectDevice, currentTheme, t }: RemoveDeviceFromRoleModalProps) {
  const { colors } = currentTheme;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable={false} dismissableBackButton={false} testID="remove-device-list">
        <Dialog.Title style={styles.title}>{t('devices.actions.selectDeviceToRemove')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {deviceList.map((binding) => (
              <View key={binding.id} style={[styles.row, { borderBottomColor: colors.outlineVariant }]} testID={`remove-device-row-${binding.id}`}>
                <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={2}>
                  {bindingName(binding)}
                </Text>
                <Button mode="text" textColor={colors.error} onPress={() => onSelectDevice(binding)} testID={`remove-device-${binding.id}`}>
                  {t('devices.actions.remove')}
                </Button>
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} testID="remove-device-cancel">
            {t('common.cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export interface RemoveDeviceConfirmDialogProps {
  visible: boolean;
  /**
   * May be null while no device is chosen. The text is built on each render, even a hidden one, so
   * `bindingName` has to accept null.
   */
  binding: RoleBinding | null;
  onCancel(): void;
  /**
   * Takes no argument, so the parent must still hold the binding it passed in.
   */
  onConfirm(): void;
  currentTheme: MD3Theme;
  t: Translate;
}

/** Asks before a device leaves the role; a tap outside does not close it. */
export function RemoveDeviceConfirmDialog({ visible, binding, onCancel, onConfirm, currentTheme, t }: RemoveDeviceConfirmDialogProps) {
  const { colors } = currentTheme;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} dismissable={false} dismissableBackButton={false} testID="remove-device-confirm">
        <Dialog.Title>{t('devices.actions.removeFromRole')}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: colors.onSurface }} testID="remove-device-confirm-text">
            {t('devices.actions.removeDeviceFromRoleConfirm', { deviceName: bindingName(binding) })}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="remove-device-confirm-cancel">
            {t('common.cancel')}
          </Button>
          <Button onPress={onConfirm} textColor={colors.error} testID="remove-device-confirm-ok">
            {t('common.confirm')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The scroll area gives up its side padding and the rows carry 24 instead, so the divider lines
 * run the full width of the dialog. Above 320 in height the list scrolls.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18 },
  area: { maxHeight: 320, paddingHorizontal: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  name: { flex: 1, fontSize: 15 },
});
