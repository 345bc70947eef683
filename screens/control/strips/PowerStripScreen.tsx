// One screen for both power strips; the config holds everything that differs between them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import {
  CardHeading,
  commandEnvelope,
  controlStyles,
  ControlHeader,
  RadioListDialog,
  sendDeviceCommand,
  StateSwitch,
  TextInputDialog,
  useMounted,
  useOptimisticWrite,
  useRealtimeOverwrite,
  useStatusRead,
  type DeviceBodyProps,
} from '../kit';
import { buildPorts, outletState, relayKey, stripKeys, type PowerStripConfig, type PowerStripPort } from './stripModel';
import { storedName, useSocketAssociations } from './useSocketAssociations';

/**
 * Rows come from `ports`, which has four writers: the status read, realtime values, a single
 * toggle and the all-on or all-off command. Names and types live apart in `useSocketAssociations`
 * and are joined to a row by port id while rendering. A command that is not accepted leads to a
 * new status read, so the rows go back to what the device reports.
 */
export function PowerStripScreen({ config, device, onBack }: DeviceBodyProps & { config: PowerStripConfig }) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  // Looks a text up under the config's family: `k('setting')` reads the key `<family>.setting`.
  // Texts shared by both strips go through `t` directly.
  const k = (key: string) => t(`${config.family}.${key}`);
  const { deviceId, sn } = device;
  const mountedRef = useMounted();
  // A function rather than a value, so a command that ends later sees the mounted state of that
  // moment and not of the render that sent it.
  const isMounted = () => mountedRef.current;

  // Built from the config alone, without a result, so the rows are there before the first read
  // answers. The initialiser function keeps this from being repeated on each render.
  const [ports, setPortsState] = useState<PowerStripPort[]>(() => buildPorts(config, t));
  // Holds the same list as the state, for handlers that need the newest ports without waiting for
  // a render.
  const portsRef = useRef(ports);
  // The one way to change the ports. The ref is updated first and the state set from it, so two
  // changes before the next render build on each other: switching port 1 and then port 2 keeps
  // both. Calling `setPortsState` directly would leave the ref behind, and the next change would
  // undo it.
  const setPorts = (next: (current: PowerStripPort[]) => PowerStripPort[]) => {
    portsRef.current = next(portsRef.current);
    setPortsState(portsRef.current);
  };
  // Copies only the matching port and leaves the others as they are; an unknown id changes
  // nothing.
  const setStatus = (n: number, on: boolean) => setPorts((list) => list.map((p) => (p.id === n ? { ...p, status: on } : p)));
  const write = useOptimisticWrite(mountedRef);
  const sockets = useSocketAssociations(deviceId, mountedRef, {
    success: t('common.operation.operationSuccess'),
    failure: t('common.operation.operationFailed'),
  });
  const { handlePortTypes, handleGetSocketAssociations } = sockets;

  // After a failed command the read runs without its loading toast, so the failure stays in view.
  const handleGetPortStatus = useStatusRead(mountedRef, {
    deviceId,
    keys: stripKeys(config),
    texts: { loading: t('common.loading'), failure: k('getStatusFailed') },
    noDataFails: true,
    // The result replaces the whole list rather than being merged into it. For a config with
    // `typesAfterEachRead` the port types are loaded again from here, which includes the first
    // read.
    onResult: (result) => {
      setPorts(() => buildPorts(config, t, result));
      if (config.typesAfterEachRead) void handlePortTypes();
    },
  });

  useEffect(() => {
    void handleGetPortStatus();
    void handleGetSocketAssociations();
    // The other half of the choice made in `onResult`: a config that loads the types after its
    // reads must not load them here as well, or the first visit would ask twice.
    if (!config.typesAfterEachRead) void handlePortTypes();
    // Once per visit; later reads follow failed commands only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tests whether the relay's key is present, not whether its value is truthy, so an "off" value
  // still gets through. Ports whose key is missing from the update keep their status.
  useRealtimeOverwrite(deviceId, stripKeys(config), (values) =>
    setPorts((list) => list.map((p) => (relayKey(p.id) in values ? { ...p, status: outletState(values[relayKey(p.id)]) } : p))),
  );

  // The failure text is the same for single and all-port commands; only the loading and success
  // texts differ.
  const commandTexts = (loading: string, success: string) => ({ loading, success, failure: t('common.operation.operationFailed') });

  // Addresses one relay by its key and returns the command's promise, which `handleTogglePort`
  // passes to `write` as its `send` step.
  const handleSendPortCommand = (n: number, on: boolean) =>
    sendDeviceCommand(
      commandEnvelope({ deviceId, sn }, { entityId: relayKey(n), command: on ? 'turn_on' : 'turn_off' }),
      commandTexts(k('setting'), t('common.operation.operationSuccess')),
      { isMounted },
    );

  const handleTogglePort = async (n: number, on: boolean) => {
    // Read from the ref, so a tap right after another change starts from the newest status. `??`
    // keeps a stored false; only a port that is not found falls back to the opposite of the
    // request, so a request for on then counts as coming from off.
    const before = portsRef.current.find((p) => p.id === n)?.status ?? !on;
    // The relay key names the target, so writes to different outlets are told apart. `apply` takes
    // the value as an argument instead of using `on`, which lets the same function set either the
    // new or the earlier status.
    const accepted = await write({ target: relayKey(n), from: before, to: on, apply: (value) => setStatus(n, value), send: () => handleSendPortCommand(n, on) });
    // The `true` asks for the quiet read, without a loading toast over the failure message.
    if (!accepted) void handleGetPortStatus(true);
  };

  // Unlike a single toggle, nothing changes on screen in advance: the rows switch together in
  // `beforeResult`, and only when the command succeeded. The envelope names no entity, because the
  // command itself stands for all relays. The USB row is set along with the outlets.
  const handlePowerAllPorts = async (on: boolean) => {
    const accepted = await sendDeviceCommand(
      commandEnvelope({ deviceId, sn }, { command: on ? 'relay_all_sw_on' : 'relay_all_sw_off' }),
      commandTexts(k(on ? 'turningOnAll' : 'turningOffAll'), k(on ? 'allPortsOn' : 'allPortsOff')),
      { isMounted, beforeResult: (ok) => ok && setPorts((list) => list.map((p) => ({ ...p, status: on }))) },
    );
    // The rows were not touched on failure, but some relays may have switched, so the real states
    // are read again.
    if (!accepted) void handleGetPortStatus(true);
  };

  return (
    <View style={[controlStyles.fill, { backgroundColor: colors.background }]} testID={`${config.testID}-screen`}>
      <ControlHeader title={device.name} fallbackTitle={t(config.titleKey)} onBack={onBack} />
      <ScrollView contentContainerStyle={controlStyles.scroll}>
        <View style={[controlStyles.card, { backgroundColor: colors.elevation.level1 }]}>
          <CardHeading
            icon={config.cardIcon}
            title={t(config.titleKey)}
            iconColor={colors.primary}
            titleColor={colors.onSurface}
            iconTestID={`${config.testID}-card-icon-${config.cardIcon}`}
          />

          <View style={[styles.allPanel, { backgroundColor: colors.surfaceVariant }]}>
            <View style={styles.allHead}>
              <MaterialCommunityIcons name="lightning-bolt" size={20} color={colors.primary} />
              <Text style={[styles.allTitle, { color: colors.onSurface }]}>{k('oneKeyControl')}</Text>
            </View>
            <View style={styles.allButtons}>
              <Button mode="contained" icon="power" buttonColor={colors.primary} style={styles.allButton} onPress={() => void handlePowerAllPorts(true)} testID="strip-all-on">
                {k('turnOnAll')}
              </Button>
              <Button mode="contained" icon="close-circle" buttonColor={colors.error} style={styles.allButton} onPress={() => void handlePowerAllPorts(false)} testID="strip-all-off">
                {k('turnOffAll')}
              </Button>
            </View>
          </View>

          {ports.map((port) => {
            const association = sockets.associationOf(port.id);
            // A stored name wins over the config's default. The same text labels the switch for
            // screen readers, while the rename button gets the default name separately.
            const shown = storedName(association) ?? port.name;
            const tint = port.status ? colors.primary : colors.onSurface;
            // The config picks the icon from the whole port, so the choice can differ between
            // strips and ports. The name also goes into the icon's test id, where a test can check
            // it.
            const icon = config.outletIcon(port);
            return (
              <View key={port.id} style={[styles.row, { borderColor: colors.outline }]} testID={`strip-port-${port.id}`}>
                <MaterialCommunityIcons name={icon} size={24} color={port.status ? colors.primary : colors.onSurfaceVariant} testID={`strip-port-${port.id}-icon-${icon}`} />
                <Text style={[styles.portName, { color: tint }]} numberOfLines={1} testID={`strip-port-${port.id}-name`}>
                  {shown}
                </Text>
                {port.type === 'usb' ? (
                  <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]} testID={`strip-port-${port.id}-usb`}>
                    <Text style={[styles.badgeText, { color: colors.onPrimaryContainer }]}> USB </Text>
                  </View>
                ) : null}
                <View style={controlStyles.fill} />
                <Pressable
                  hitSlop={8}
                  style={styles.iconButton}
                  onPress={() => sockets.handleNameEdit(port.id, association, port.name)}
                  accessibilityRole="button"
                  accessibilityLabel={k('editName')}
                  testID={`strip-port-${port.id}-rename`}
                >
                  <MaterialCommunityIcons name="pencil" size={20} color={colors.onSurfaceVariant} />
                </Pressable>
                <Pressable
                  hitSlop={8}
                  style={styles.iconButton}
                  onPress={() => sockets.handleTypeEdit(port.id, association)}
                  accessibilityRole="button"
                  accessibilityLabel={k('editType')}
                  testID={`strip-port-${port.id}-type`}
                >
                  <MaterialCommunityIcons name="cog" size={20} color={colors.onSurfaceVariant} />
                </Pressable>
                <StateSwitch
                  value={port.status}
                  onValueChange={(on) => void handleTogglePort(port.id, on)}
                  trackColor={{ true: colors.primary, false: colors.surfaceVariant }}
                  accessibilityLabel={shown}
                  testID={`strip-port-${port.id}-switch`}
                />
              </View>
            );
          })}
        </View>
      </ScrollView>

      <TextInputDialog
        visible={sockets.dialog === 'name'}
        title={k('editName')}
        label={k('portName')}
        value={sockets.draftName}
        onChangeText={sockets.setDraftName}
        onCancel={sockets.closeDialog}
        onConfirm={() => void sockets.handleSetPortType('name')}
        testID="strip-name-dialog"
      />
      <RadioListDialog
        visible={sockets.dialog === 'type'}
        title={k('editType')}
        options={sockets.typeOptions.map((o) => ({ value: o.type, label: o.display_name }))}
        selected={sockets.draftType}
        onSelect={sockets.setDraftType}
        onCancel={sockets.closeDialog}
        onConfirm={() => void sockets.handleSetPortType('type')}
        testID="strip-type-dialog"
      />
    </View>
  );
}

/**
 * `portName` may shrink and is held to one line, so a long name is cut off instead of pushing the
 * buttons and the switch out of the row. `allButton` grows, so the two buttons share the width
 * when side by side and each fills its own line once wrapped.
 */
const styles = StyleSheet.create({
  allPanel: { borderRadius: 12, padding: 12, marginBottom: 8 },
  allHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  allTitle: { fontSize: 15, fontWeight: '500', marginLeft: 6 },
  // Side by side while both labels fit whole, one under the other on a narrow phone.
  allButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  allButton: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  portName: { flexShrink: 1, fontSize: 16, marginLeft: 12 },
  badge: { borderRadius: 6, marginLeft: 6, paddingHorizontal: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  iconButton: { paddingHorizontal: 6 },
});
