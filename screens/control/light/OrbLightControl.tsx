/*
 * Shows and controls one lighting role of a tank: a master brightness, separate channel values,
 * presets, and the removal of devices from the role. On opening it loads the presets, quick slots,
 * bound devices and master value; one bound device is picked as the data source whose channels are
 * shown, and its realtime statuses then overwrite them. A slider release shows its value, writes
 * it, and on failure goes back and re-reads. Master writes go to the role after a short wait,
 * channel writes to the bound devices. Refs mirror the state that timers and late answers need.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../../../components/Spinner';
import BottomActionSheet, { type ActionSheetItem } from '../../../components/BottomActionSheet';
import { useTranslation } from '../../../i18n';
import { getDeviceCapabilities, getDeviceProperty, getDeviceTelemetry, handleSendRpc } from '../../../services/deviceApi';
import { envelopeMessage } from '../../../services/envelope';
import { SafeLog } from '../../../services/redact';
import { shownErrorText } from '../../../services/RequestError';
import { text } from '../../../services/schema';
import { useThemeContext } from '../../../theme/ThemeContext';
import { Toast } from '../../../utils/Toast';
import { useGuardedNavigation, type ScreenNavigation } from '../../../utils/useGuardedNavigation';
import type { LightRoleRouteInfo } from '../../tanks/RoleControlComponent';
import { TankApi } from '../../tanks/tankApi';
import { ControlHeader } from '../kit/ControlHeader';
import { useRealtimeOverwrite } from '../kit/realtime';
import { checkRange, useMounted, useOptimisticWrite } from '../kit/values';
import { LightRoleApi } from './lightApi';
import {
  ALL_SWITCHES_ON,
  allRead,
  buildBrightnessArray,
  capabilityPaths,
  CHANNEL_TABLE,
  channelKey,
  channelsFromProperties,
  channelsFromStatus,
  displayValue,
  makeChannels,
  masterFromStatus,
  pairValues,
  pickDataSource,
  reportedMaster,
  withChannelValue,
  withValues,
  type LightChannel,
  type RoleBinding,
  type SlideValue,
} from './lightModel';
import ManualTab from './ManualTab';
import { PresetApi, type LightPreset, type QuickSlot } from './presetApi';
import { presetIdOf, presetRequest, type PresetValues } from './presetModel';
import RemoveDeviceFromRoleModal, { RemoveDeviceConfirmDialog } from './RemoveDeviceFromRoleModal';
import SavePresetModal from './LazySavePresetModal';

interface Props {
  navigation: ScreenNavigation;
  /** The light role card's record; read field by field, since any of them may be missing. */
  route: { params?: { deviceInfo?: Partial<LightRoleRouteInfo> } };
}

/**
 * Waits in milliseconds; the first two add up. A master release at 0 is sent at 300, and if it is
 * accepted at 500 the channels are read again at 2300.
 */
export const LIGHT_TIMING = {
  /** A burst of master releases is sent once, this long after the last. */
  MASTER_DEBOUNCE_MS: 300,
  /** After a master write the device's channels are read again, once they have followed. */
  DEVICE_REREAD_MS: 1800,
  /** The confirmation opens once the list has closed. */
  CONFIRM_DELAY_MS: 100,
  /** After the last device leaves, the success toast stays this long before going back. */
  LEAVE_AFTER_REMOVAL_MS: 1500,
} as const;

/**
 * Both the master and the channel writes are checked against this one range before anything is
 * sent.
 */
const PERCENT = { min: 0, max: 100 } as const;
const TAG = '[OrbLight]';
/**
 * Built once at module level, so the realtime hook gets the same array on each render. It holds
 * the two light-wide keys plus one brt_pct key for each entry of the channel table.
 */
const REALTIME_KEYS = ['lights.master_brightness_pct', 'lights.brt', ...CHANNEL_TABLE.map((c) => `${channelKey(c.id)}.brt_pct`)];

/**
 * A success with count 0 means the role was read and has no devices. A missing tank or role, a
 * refused or failed listing and an unmounted screen come back as success false, with count 0 as
 * well, so callers must look at both fields to tell them apart.
 */
export interface RoleDevicesResult {
  success: boolean;
  count: number;
}

/**
 * Renders a spinner until the first device listing ends, which includes reading the data source's
 * channels, then the controls. The presets, quick slots and master value load alongside and do not
 * hold the spinner; they fill in whenever they arrive.
 */
export default function OrbLightControl({ navigation, route }: Props) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const nav = useGuardedNavigation(navigation);
  const mountedRef = useMounted();
  const optimisticWrite = useOptimisticWrite(mountedRef);

  const info = route.params?.deviceInfo;
  // The role reads, the quick slots and the master write stop early when the tank or role is
  // falsy, so a card without them opens the screen without sending those requests.
  const tankId = text(info?.tank_id);
  const roleKey = text(info?.role_key);
  const model = text(info?.model);
  const title = text(info?.name);

  // Starts true and is only ever set to false, so later reloads show a toast over the controls
  // instead of bringing the full-screen spinner back.
  const [loading, setLoading] = useState(true);
  // Null until the role or its light has told it: no placeholder stands in for it.
  const [overallBrightness, setOverallState] = useState<number | null>(null);
  // Holds the master value while the thumb is moving; undefined when no drag is under way. The
  // stored brightness changes only on release, which also clears this.
  const [tempOverallBrightness, setTempOverallBrightness] = useState<number | undefined>(undefined);
  // One slot carries both the channel id and its value, so a single channel's drag is tracked at a
  // time.
  const [currentSlideValue, setCurrentSlideValue] = useState<SlideValue | null>(null);
  // The initializer runs on the first render only; later changes to the channels go through
  // setChannels.
  const [channels, setChannelsState] = useState<LightChannel[]>(() => makeChannels(t));
  const [dataSourceDeviceId, setDataSourceState] = useState('');
  const [deviceList, setDeviceListState] = useState<RoleBinding[]>([]);
  const [deviceCount, setDeviceCount] = useState(0);
  const [quickPresets, setQuickPresets] = useState<LightPreset[]>([]);
  const [userPresets, setUserPresets] = useState<LightPreset[]>([]);
  const [loadingUserPresets, setLoadingUserPresets] = useState(false);
  const [quickSlots, setQuickSlots] = useState<QuickSlot[]>([]);
  const [showSaveModal, setShowSaveModal] = useState(false);
  const [editingPreset, setEditingPreset] = useState<LightPreset | null>(null);
  const [isEditMode, setIsEditMode] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [chosenBinding, setChosenState] = useState<RoleBinding | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);

  // Delayed work and answers read these, so they always see the latest values.
  const overallRef = useRef<number | null>(null);
  // Starts on the same array as the state, so the first read merges its values into the channels
  // already on screen.
  const channelsRef = useRef(channels);
  const dataSourceRef = useRef('');
  const deviceListRef = useRef<RoleBinding[]>([]);
  const chosenRef = useRef<RoleBinding | null>(null);
  const masterTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** What showed before a burst of master releases; undefined while no burst waits. */
  const masterBefore = useRef<number | null | undefined>(undefined);
  const rereadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // This setter and the three below write the ref before the state. The state shows up only at the
  // next render, while a timer or an awaiting handler may run sooner and must see the new value.
  // Calling the raw state setter instead would leave the ref stale.
  const setOverall = useCallback((value: number | null) => {
    overallRef.current = value;
    setOverallState(value);
  }, []);
  const setChannels = useCallback((next: LightChannel[]) => {
    channelsRef.current = next;
    setChannelsState(next);
  }, []);
  const setDataSource = useCallback((id: string) => {
    dataSourceRef.current = id;
    setDataSourceState(id);
  }, []);
  const setChosen = useCallback((binding: RoleBinding | null) => {
    chosenRef.current = binding;
    setChosenState(binding);
  }, []);

  // The refs are looked up when the screen unmounts, not when the effect runs, so the loop clears
  // whichever timers are pending at that moment.
  useEffect(
    () => () => {
      for (const timer of [masterTimer, rereadTimer, confirmTimer, leaveTimer]) if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The go-back after the last removal never fires once the screen is covered or gone.
  useFocusEffect(
    useCallback(
      () => () => {
        if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
        leaveTimer.current = null;
      },
      [],
    ),
  );

  // ---- reads ---------------------------------------------------------------------------------

  const loadDeviceData = useCallback(
    async (deviceId: string) => {
      // The data source is an empty string until a device has been picked, and there is nothing to
      // read then.
      if (!deviceId) return;
      try {
        // The device's capabilities decide which paths are asked for. Telemetry and properties are
        // then requested side by side, and a group without paths is skipped.
        const { telemetry, property } = capabilityPaths(await getDeviceCapabilities(deviceId));
        const telemetryRead =
          telemetry.length > 0
            ? getDeviceTelemetry(deviceId, telemetry).then(
                (answer) => SafeLog.log(`${TAG} 遥测`, answer?.code),
                (error: unknown) => SafeLog.warn(`${TAG} 读取遥测失败`, error),
              )
            : undefined;
        const propertyRead = property.length > 0 ? getDeviceProperty(deviceId, { cap_path: property, source: 'both', include: 'metadata' }) : undefined;
        // The telemetry answer is only logged, and its rejection is handled in its own branch, so
        // it cannot spoil the property read. A rejected property read does reach the catch below,
        // and the channels then stay as they were.
        const [, answer] = await Promise.all([telemetryRead, propertyRead]);
        if (answer === undefined || !mountedRef.current) return;
        // The merge starts from the ref after the waiting is over, so it builds on channels that
        // may have changed while the request was running. A result without channel values leaves
        // them untouched.
        const next = channelsFromProperties(channelsRef.current, answer);
        if (next) setChannels(next);
        else SafeLog.warn(`${TAG} 属性应答没有通道值`, answer?.code);
      } catch (error) {
        SafeLog.warn(`${TAG} 读取设备数据失败`, deviceId, error);
      }
    },
    [mountedRef, setChannels],
  );

  const loadRoleProperties = useCallback(async () => {
    if (!tankId || !roleKey) return;
    try {
      const master = reportedMaster(await TankApi.roleProperties(tankId, roleKey));
      // The test is against undefined because 0 is a real brightness. When the answer holds no
      // master value, the one on screen stays.
      if (master !== undefined && mountedRef.current) setOverall(master);
    } catch (error) {
      SafeLog.warn(`${TAG} 读取角色属性失败`, error);
    }
  }, [tankId, roleKey, mountedRef, setOverall]);

  const loadRoleDevices = useCallback(
    async (showLoading: boolean): Promise<RoleDevicesResult> => {
      if (!tankId || !roleKey) {
        // Without a tank or role no listing will ever end the opening spinner, so it has to be
        // ended here.
        if (showLoading) setLoading(false);
        return { success: false, count: 0 };
      }
      if (showLoading) Toast.loading(t('automation.sysAuto.getDeviceListLoading'));
      // Tells the finally block that the catch has already hidden the loading toast. Hiding again
      // there would come after the error toast has been shown.
      let failed = false;
      try {
        const listing = await LightRoleApi.bindings(tankId, roleKey);
        if (!listing.success || !mountedRef.current) return { success: false, count: 0 };
        // Channel writes and the removal flow take their devices from this ref, so it is replaced
        // along with the state. A refused listing returns above and keeps the former devices.
        deviceListRef.current = listing.items;
        setDeviceListState(listing.items);
        setDeviceCount(listing.items.length);
        if (listing.items.length > 0) {
          const source = pickDataSource(listing.items);
          setDataSource(source);
          // Awaited so that the loading state lasts until the channels have been read too. A
          // failed device read is caught inside loadDeviceData, so the listing still counts as a
          // success.
          if (source) await loadDeviceData(source);
        }
        return { success: true, count: listing.items.length };
      } catch (error) {
        failed = true;
        SafeLog.warn(`${TAG} 获取设备列表失败`, error);
        if (showLoading && mountedRef.current) {
          Toast.hideLoading();
          Toast.error(t('automation.sysAuto.getDeviceListFailed'));
        }
        return { success: false, count: 0 };
      } finally {
        // Runs on each path out of the try, including the early return for a refused listing. With
        // showLoading false the reload is silent: it touches neither the toast nor the spinner.
        if (showLoading && mountedRef.current) {
          if (!failed) Toast.hideLoading();
          setLoading(false);
        }
      }
    },
    [tankId, roleKey, t, mountedRef, setDataSource, loadDeviceData],
  );

  const handleGetLightStatus = useCallback(async () => {
    const id = dataSourceRef.current;
    if (!id) {
      SafeLog.warn(`${TAG} 没有数据源设备，不重读`);
      return;
    }
    Toast.loading(t('common.loading'));
    // Both loaders catch their own errors, so this wait does not reject and the loading toast is
    // taken down even when a read fails.
    await Promise.all([loadRoleProperties(), loadDeviceData(id)]);
    if (mountedRef.current) Toast.hideLoading();
  }, [t, loadRoleProperties, loadDeviceData, mountedRef]);

  /**
   * Shows the new value and sends it; a refused, failed or timed-out write puts back what
   * showed before, re-reads the light and then says so (after the re-read's own toast).
   */
  const writeOrPutBack = useCallback(
    async <T,>(from: T, to: T, apply: (value: T) => void, send: () => Promise<boolean>, failureText: string): Promise<boolean> => {
      const accepted = await optimisticWrite({
        from,
        to,
        apply,
        // A thrown request is turned into false, so it takes the same way back as an answer that
        // refuses the write.
        send: async () => {
          try {
            return await send();
          } catch (error) {
            SafeLog.warn(`${TAG} 写入失败`, error);
            return false;
          }
        },
      });
      // After an unmount the bare result is returned, with no re-read and no toast for a screen
      // that has gone.
      if (accepted || !mountedRef.current) return accepted;
      await handleGetLightStatus();
      if (mountedRef.current) Toast.error(failureText);
      return false;
    },
    [optimisticWrite, handleGetLightStatus, mountedRef],
  );

  const loadQuickPresets = useCallback(async () => {
    try {
      const listing = await PresetApi.catalog(model);
      // A refused or failed read keeps the presets already shown. The same holds for the user
      // presets below.
      if (listing.success && mountedRef.current) setQuickPresets(listing.items);
    } catch (error) {
      SafeLog.warn(`${TAG} 读取目录预设失败`, error);
    }
  }, [model, mountedRef]);

  const loadUserPresets = useCallback(async () => {
    // Also runs after a save, an update or a delete, so the flag covers those refreshes as well as
    // the first load. The finally block resets it when the read fails.
    setLoadingUserPresets(true);
    try {
      const listing = await PresetApi.userPresets();
      if (listing.success && mountedRef.current) setUserPresets(listing.items);
    } catch (error) {
      SafeLog.warn(`${TAG} 读取用户预设失败`, error);
    } finally {
      if (mountedRef.current) setLoadingUserPresets(false);
    }
  }, [mountedRef]);

  const loadQuickSlots = useCallback(async () => {
    if (!tankId || !roleKey) return;
    try {
      const listing = await PresetApi.quickSlots(tankId, roleKey);
      // An error answer keeps the row as it was rather than blanking all eight slots.
      if (listing.code === 200 && mountedRef.current) setQuickSlots(listing.slots);
    } catch (error) {
      SafeLog.warn(`${TAG} 读取快捷槽失败`, error);
    }
  }, [tankId, roleKey, mountedRef]);

  // ---- opening -------------------------------------------------------------------------------

  // Each load starts from a callback, so its first state change never runs inside the effect.
  useEffect(() => {
    void Promise.resolve().then(loadQuickPresets);
  }, [loadQuickPresets]);

  useEffect(() => {
    void Promise.resolve().then(loadUserPresets);
  }, [loadUserPresets]);

  // The three loads start together and do not wait for one another. The loaders are left out of
  // the dependencies because loadRoleDevices is rebuilt whenever t changes, and listing it would
  // then open the role again.
  useEffect(() => {
    const started = Promise.resolve();
    void started.then(loadQuickSlots);
    void started.then(() => loadRoleDevices(true));
    void started.then(loadRoleProperties);
    // Only a new tank or role opens the role again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tankId, roleKey]);

  // A realtime status of the data-source device takes over until the next read.
  useRealtimeOverwrite(dataSourceDeviceId, REALTIME_KEYS, (values) => {
    const read = (key: string) => values[key];
    const master = masterFromStatus(read);
    if (master !== undefined) setOverall(master);
    setChannels(channelsFromStatus(channelsRef.current, read));
  });

  // ---- master brightness ---------------------------------------------------------------------

  const handleSendBrightnessCommand = useCallback(
    async (value: number, before: number | null) => {
      const failure = t('aquarium.actions.adjustmentFailed');
      // The slider release has already put the new value on screen, so the two early exits must
      // set the former one back themselves. Past them, writeOrPutBack does it.
      if (!tankId || !roleKey) {
        Toast.error(t('automation.sysAuto.setFailedMissingParams'));
        setOverall(before);
        void handleGetLightStatus();
        return;
      }
      if (!checkRange(value, PERCENT, failure)) {
        setOverall(before);
        return;
      }
      const accepted = await writeOrPutBack(
        before,
        value,
        setOverall,
        async () => {
          Toast.loading(t('aquarium.actions.adjusting'));
          try {
            const answer = await TankApi.writeRoleProperties(tankId, roleKey, { brightness: Math.round(value) });
            // Only a 200 counts as accepted; other codes and an absent answer put the former value
            // back.
            return answer?.code === 200;
          } finally {
            // Hidden on success, refusal and error alike, and before the put-back starts its
            // re-read, which shows a loading toast of its own.
            Toast.hideLoading();
          }
        },
        failure,
      );
      if (!accepted || !mountedRef.current) return;
      // Each accepted write restarts the wait, so writes accepted at 0 and 1000 ms lead to a
      // single re-read at 2800 ms. The device id is looked up when the timer fires, since the data
      // source may have changed by then.
      if (rereadTimer.current !== null) clearTimeout(rereadTimer.current);
      rereadTimer.current = setTimeout(() => {
        rereadTimer.current = null;
        const id = dataSourceRef.current;
        if (id && mountedRef.current) void loadDeviceData(id);
      }, LIGHT_TIMING.DEVICE_REREAD_MS);
    },
    [t, tankId, roleKey, writeOrPutBack, setOverall, handleGetLightStatus, loadDeviceData, mountedRef],
  );

  // Moves only the temporary value, rounded to a whole percent (49.6 shows as 50); nothing is sent
  // while dragging.
  const handleOverallBrightnessChange = useCallback((value: number) => setTempOverallBrightness(Math.round(value)), []);

  const handleOverallBrightnessSlidingComplete = useCallback(
    (raw: number) => {
      const value = Math.round(raw);
      // A burst of releases goes back, on failure, to what showed before its first release.
      if (masterBefore.current === undefined) masterBefore.current = overallRef.current;
      setOverall(value);
      setTempOverallBrightness(undefined);
      if (masterTimer.current !== null) clearTimeout(masterTimer.current);
      masterTimer.current = setTimeout(() => {
        masterTimer.current = null;
        const before = masterBefore.current ?? null;
        // Cleared before sending, so a release made while the write is still running begins a new
        // burst with its own starting value.
        masterBefore.current = undefined;
        void handleSendBrightnessCommand(value, before);
      }, LIGHT_TIMING.MASTER_DEBOUNCE_MS);
    },
    [setOverall, handleSendBrightnessCommand],
  );

  // ---- channels ------------------------------------------------------------------------------

  const handleSendChannelDimCommand = useCallback(
    async (id: number, value: number, held: LightChannel[]) => {
      const failure = t('aquarium.actions.adjustmentFailed');
      // The write carries all nine values; one not yet read would go out as a made-up 0.
      if (!allRead(held) || !checkRange(value, PERCENT, failure)) return;
      // A channel write goes to each bound device, although the values on screen come from the
      // data source alone.
      const devices = deviceListRef.current;
      if (devices.length === 0) {
        // Nothing is sent, so nothing changes on screen either.
        Toast.error(t('automation.sysAuto.deviceListNotLoaded'));
        return;
      }
      const brightness = buildBrightnessArray(held, id, value);
      // Everything travels in one request, with two keys for each device: two bound devices give
      // four entries. They share the brightness array, while each gets its own copy of the switch
      // array.
      const properties: Record<string, unknown> = {};
      for (const binding of devices) {
        properties[`${binding.device_id}.lights.brt`] = brightness;
        properties[`${binding.device_id}.lights.switch`] = [...ALL_SWITCHES_ON];
      }
      // Lays the given values over the channels as they are at that moment, not over the held
      // snapshot. Going back therefore does not return the whole list to its state before the
      // write.
      const show = (values: Record<number, number | null>) => setChannels(withValues(channelsRef.current, values));
      const accepted = await writeOrPutBack(
        pairValues(held, id),
        pairValues(withChannelValue(held, id, value), id),
        show,
        async () => {
          Toast.loading(t('aquarium.actions.adjusting'));
          try {
            const answer = await handleSendRpc({ properties, mode: 'sync', timeout_sec: 12 });
            return answer?.code === 200;
          } finally {
            Toast.hideLoading();
          }
        },
        failure,
      );
      // Read again at once, master included, whereas a master write waits before its re-read.
      if (accepted && mountedRef.current) await handleGetLightStatus();
    },
    [t, writeOrPutBack, setChannels, handleGetLightStatus, mountedRef],
  );

  const handleValueChange = useCallback((value: number, id: number) => setCurrentSlideValue({ id, value: Math.round(value) }), []);

  const handleSlidingComplete = useCallback(
    (raw: number, id: number) => {
      // Taken before the write changes anything, so it still has the old value: a release at 80 on
      // a channel that was at 30 can go back to 30. Clearing the slide value hands the display
      // over to the stored channels.
      const held = channelsRef.current;
      setCurrentSlideValue(null);
      void handleSendChannelDimCommand(id, Math.round(raw), held);
    },
    [handleSendChannelDimCommand],
  );

  const getDisplayValue = useCallback((channel: LightChannel) => displayValue(channel, currentSlideValue), [currentSlideValue]);

  // ---- the save form -------------------------------------------------------------------------

  const handleShowSavePresetModal = useCallback(() => {
    // The preset and the mode flag are set together, because saving counts as an edit only when
    // both are present. Leaving an earlier preset in place would show it to a form meant for a new
    // one.
    setEditingPreset(null);
    setIsEditMode(false);
    setShowSaveModal(true);
  }, []);

  const handleShowEditPresetModal = useCallback((preset: LightPreset) => {
    setEditingPreset(preset);
    setIsEditMode(true);
    setShowSaveModal(true);
  }, []);

  const handleSaveCustomPreset = useCallback(
    async (values: PresetValues): Promise<boolean> => {
      // Resolves to true only after the preset was accepted and the user presets were read again;
      // each refusal or error gives false and leaves the form open.
      const editing = isEditMode && editingPreset !== null;
      const failure = t(editing ? 'devices.types.light.presets.updateFailed' : 'devices.types.light.presets.saveFailed');
      Toast.loading(t(editing ? 'devices.types.light.presets.updating' : 'devices.types.light.presets.saving'));
      try {
        if (editing) {
          const id = presetIdOf(editingPreset);
          if (!id) {
            Toast.hideLoading();
            Toast.error(t('automation.sysAuto.presetIdNotExist'));
            return false;
          }
          // An update sends only the form's values; the light's channels are not read into it,
          // unlike in a new preset. Both 200 and 201 count as success.
          const answer = await PresetApi.updateUserPreset(id, values);
          Toast.hideLoading();
          if (answer?.code !== 200 && answer?.code !== 201) {
            Toast.error(envelopeMessage(answer) ?? failure);
            return false;
          }
          Toast.success(t('devices.types.light.presets.updateSuccess'));
          setShowSaveModal(false);
          setEditingPreset(null);
          setIsEditMode(false);
        } else {
          // Read from the ref at the moment of saving, so the preset gets the latest channels and
          // this callback need not be rebuilt each time they change.
          const held = channelsRef.current;
          // A preset keeps what the light was read at, never a value it did not tell.
          if (!allRead(held)) {
            Toast.hideLoading();
            Toast.error(failure);
            return false;
          }
          const answer = await PresetApi.createUserPreset(presetRequest(values, held, model));
          Toast.hideLoading();
          // Only a 201 means the preset now exists.
          if (answer?.code !== 201) {
            Toast.error(envelopeMessage(answer) ?? failure);
            return false;
          }
          Toast.success(t('devices.types.light.presets.saveSuccess'));
          setShowSaveModal(false);
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 保存预设失败`, error);
        Toast.hideLoading();
        // An empty error text falls through to the general failure message.
        Toast.error(shownErrorText(error) || failure);
        return false;
      }
      // A failed refresh is caught inside loadUserPresets, so it does not turn a finished save
      // into a failure.
      await loadUserPresets();
      return true;
    },
    [t, isEditMode, editingPreset, model, loadUserPresets],
  );

  const handleDeleteUserPreset = useCallback(
    async (preset: LightPreset) => {
      Toast.loading(t('devices.types.light.presets.deleting'));
      const id = presetIdOf(preset);
      if (!id) {
        Toast.hideLoading();
        Toast.error(t('automation.sysAuto.presetIdNotExist'));
        return;
      }
      // Stays false when the request throws, so an error and a refusal share the one failure
      // message below. A 200 or a 204 counts as deleted.
      let deleted = false;
      try {
        const answer = await PresetApi.deleteUserPreset(id);
        deleted = answer?.code === 200 || answer?.code === 204;
      } catch (error) {
        SafeLog.warn(`${TAG} 删除预设失败`, error);
      }
      Toast.hideLoading();
      if (!deleted) {
        Toast.error(t('devices.types.light.presets.deleteFailed'));
        return;
      }
      Toast.success(t('devices.types.light.presets.deleteSuccess'));
      await loadUserPresets();
    },
    [t, loadUserPresets],
  );

  // ---- removing devices ----------------------------------------------------------------------

  const handleRemoveDeviceFromRole = useCallback(async () => {
    setSheetOpen(false);
    // Devices already loaded are offered straight away. Otherwise the role is listed again first,
    // and the list opens only if that finds at least one device.
    if (deviceListRef.current.length > 0) {
      setListOpen(true);
      return;
    }
    const result = await loadRoleDevices(true);
    if (!mountedRef.current) return;
    if (result.success && result.count > 0) setListOpen(true);
    else Toast.show(t('devices.actions.noDevicesToRemove'));
  }, [loadRoleDevices, mountedRef, t]);

  const handleSelectDevice = useCallback(
    (binding: RoleBinding) => {
      setChosen(binding);
      setListOpen(false);
      // A second choice within the delay restarts it, so the dialog opens once, for the device
      // chosen last.
      if (confirmTimer.current !== null) clearTimeout(confirmTimer.current);
      confirmTimer.current = setTimeout(() => {
        confirmTimer.current = null;
        setConfirmOpen(true);
      }, LIGHT_TIMING.CONFIRM_DELAY_MS);
    },
    [setChosen],
  );

  const handleCloseUnbindModal = useCallback(() => setListOpen(false), []);

  const handleCloseConfirmModal = useCallback(() => {
    setConfirmOpen(false);
    // Clearing the choice also disarms the removal, which returns at once when no binding is
    // chosen.
    setChosen(null);
  }, [setChosen]);

  const confirmRemoveDeviceFromRole = useCallback(async () => {
    const binding = chosenRef.current;
    if (!binding) return;
    Toast.loading(t('devices.actions.removingDeviceFromRole'));
    try {
      // Uses the id of the binding itself, not the device_id that the channel writes are addressed
      // with.
      const answer = await LightRoleApi.retire(tankId, binding.id);
      if (!mountedRef.current) return;
      Toast.hideLoading();
      if (answer?.code !== 200 && answer?.code !== 201) {
        // A refusal leaves the dialog open and the choice in place, so it can be confirmed again.
        // A thrown error closes the dialog and drops the choice.
        Toast.error(envelopeMessage(answer) ?? t('devices.actions.removeDeviceFromRoleFailed'));
        return;
      }
      Toast.success(t('devices.actions.removeDeviceFromRoleSuccess'));
      // Must be read before the reload, which replaces the list in the ref. If one device was
      // bound, before is 1 and the screen leaves whatever the reload returns.
      const before = deviceListRef.current.length;
      setConfirmOpen(false);
      setListOpen(false);
      setChosen(null);
      // Reloads silently, so no loading toast covers the success message. It also picks a data
      // source again from the devices that remain.
      const result = await loadRoleDevices(false);
      if (!mountedRef.current) return;
      if (before <= 1 || result.count === 0) {
        if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
        leaveTimer.current = setTimeout(() => {
          leaveTimer.current = null;
          nav.goBack();
        }, LIGHT_TIMING.LEAVE_AFTER_REMOVAL_MS);
      }
    } catch (error) {
      SafeLog.warn(`${TAG} 移除设备失败`, error);
      if (!mountedRef.current) return;
      Toast.hideLoading();
      Toast.error(t('devices.actions.removeDeviceFromRoleFailed'));
      setConfirmOpen(false);
      setChosen(null);
    }
  }, [t, tankId, mountedRef, loadRoleDevices, setChosen, nav]);

  const sheetItems: ActionSheetItem[] = [
    {
      id: 'removeFromRole',
      title: t('devices.actions.removeFromRole'),
      icon: 'link-off',
      iconColor: colors.error,
      onPress: () => void handleRemoveDeviceFromRole(),
    },
  ];

  // Shared by the loading view and the full screen. The menu handler is withheld while loading, so
  // a removal cannot be started before the first listing has ended.
  const header = (
    <ControlHeader
      title={title}
      fallbackTitle={t('aquarium.actions.lightControl')}
      onBack={() => nav.goBack()}
      onMenu={loading ? undefined : () => setSheetOpen(true)}
      navigation={navigation}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="orb-light-loading">
        {header}
        <View style={styles.centre}>
          <Spinner size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.onSurfaceVariant }]}>{t('common.loading')}</Text>
        </View>
      </View>
    );
  }

  // The form, the device list, the confirmation and the action sheet sit beside the scroll view,
  // each with its own visible flag. Applying a quick slot runs the same full re-read as a channel
  // write, so the sliders follow the new values.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="orb-light">
      {header}
      <ScrollView contentContainerStyle={styles.content} testID="orb-light-scroll">
        <ManualTab
          overallBrightness={overallBrightness}
          tempOverallBrightness={tempOverallBrightness}
          channels={channels}
          onOverallBrightnessChange={handleOverallBrightnessChange}
          onOverallBrightnessSlidingComplete={handleOverallBrightnessSlidingComplete}
          onChannelValueChange={handleValueChange}
          onChannelSlidingComplete={handleSlidingComplete}
          getDisplayValue={getDisplayValue}
          onSavePreset={handleShowSavePresetModal}
          quickPresets={quickPresets}
          userPresets={userPresets}
          loadingUserPresets={loadingUserPresets}
          onEditUserPreset={handleShowEditPresetModal}
          onDeleteUserPreset={(preset) => void handleDeleteUserPreset(preset)}
          quickSlots={quickSlots}
          onRefreshQuickSlots={loadQuickSlots}
          onQuickSlotApplied={handleGetLightStatus}
          deviceCount={deviceCount}
          tankId={tankId}
          roleKey={roleKey}
        />
      </ScrollView>
      <SavePresetModal
        visible={showSaveModal}
        onDismiss={() => setShowSaveModal(false)}
        onSave={handleSaveCustomPreset}
        isEditMode={isEditMode}
        editingPreset={editingPreset}
      />
      <RemoveDeviceFromRoleModal
        visible={listOpen}
        onClose={handleCloseUnbindModal}
        deviceList={deviceList}
        onSelectDevice={handleSelectDevice}
        currentTheme={currentTheme}
        t={t}
      />
      <RemoveDeviceConfirmDialog
        visible={confirmOpen}
        binding={chosenBinding}
        onCancel={handleCloseConfirmModal}
        onConfirm={() => void confirmRemoveDeviceFromRole()}
        currentTheme={currentTheme}
        t={t}
      />
      <BottomActionSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} items={sheetItems} cancelText={t('common.cancel')} />
    </View>
  );
}

/**
 * The centred block fills the space below the header, which keeps the spinner in the middle of
 * what is left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 14 },
  content: { padding: 16, paddingBottom: 32 },
});
