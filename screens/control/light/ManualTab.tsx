/*
 * Lays out the light tab: a brightness card with the quick slots, a card with one slider per
 * visible channel, a save card and the preset picker. It keeps no light values itself: they come
 * in as props, and slider moves and releases go back out through callbacks, for channels together
 * with the id. The quick slots and the picker work on the state of a single `useSlotPicker` call,
 * so a press in the row can open the picker below. Brightness can be set once its own value is
 * known, channels and saving only once every channel has been read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CustomIcon } from '../../../components/CustomIcon';
import { Slider } from '../../../components/Slider';
import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import ControlCard from '../kit/ControlCard';
import { noDataLabel, valueText } from '../kit/numbers';
import { allRead, type LightChannel } from './lightModel';
import type { LightPreset, QuickSlot } from './presetApi';
import PresetPicker from './PresetPicker';
import { getDisplaySlots, usePickerItems } from './presetModel';
import QuickSlotRow from './QuickSlotRow';
import { useSlotPicker } from './useSlotPicker';

export interface ManualTabProps {
  /** Null while it is not known. */
  overallBrightness: number | null;
  /** The value under the finger while the brightness slider moves; unset otherwise. */
  tempOverallBrightness?: number | null;
  /**
   * The full list, hidden channels included; those are not drawn but still count when the tab
   * decides whether channels may be set.
   */
  channels: LightChannel[];
  /**
   * Called for each move of the slider, while the callback below is called on release.
   */
  onOverallBrightnessChange(value: number): void;
  onOverallBrightnessSlidingComplete(value: number): void;
  /**
   * The value comes first and the channel id second, in the release callback as well.
   */
  onChannelValueChange(value: number, id: number): void;
  onChannelSlidingComplete(value: number, id: number): void;
  /**
   * Gives the number for the text beside a channel's slider; the slider itself stands at
   * `channel.value`. Null shows as '--'.
   */
  getDisplayValue(channel: LightChannel): number | null;
  onSavePreset(): void;
  quickPresets: LightPreset[];
  userPresets: LightPreset[];
  loadingUserPresets: boolean;
  onEditUserPreset(preset: LightPreset): void;
  onDeleteUserPreset(preset: LightPreset): void;
  quickSlots: QuickSlot[];
  onRefreshQuickSlots(): Promise<unknown>;
  onQuickSlotApplied?: () => Promise<unknown>;
  /**
   * Missing or 0 leaves the count out of the channel card's header.
   */
  deviceCount?: number;
  tankId: string;
  roleKey: string;
}

interface SliderRowProps {
  /** Null while not known: the slider then stands still and tells assistive technology nothing. */
  value: number | null;
  /** The visible name of what it sets (the card's title, the channel's name). */
  name: string;
  disabled: boolean;
  onValueChange(value: number): void;
  onSlidingComplete(value: number): void;
  testID: string;
}

/**
 * Used for the master and for each channel, so all of them share the range 0 to 100 and whole
 * steps. A null `value` is passed on as it is, not turned into 0, which would look like a light
 * that is off.
 */
function PercentSlider({ value, name, disabled, onValueChange, onSlidingComplete, testID }: SliderRowProps) {
  const { colors } = useThemeContext().currentTheme;
  // The filled track and the thumb change colour together, so a disabled slider can be told from
  // one that can be moved.
  const tint = disabled ? colors.outline : colors.primary;
  return (
    <View style={styles.sliderRow}>
      <Text style={[styles.bound, { color: colors.onSurfaceVariant }]}>0%</Text>
      <Slider
        style={styles.slider}
        value={value}
        minimumValue={0}
        maximumValue={100}
        step={1}
        disabled={disabled}
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
        minimumTrackTintColor={tint}
        maximumTrackTintColor={colors.surfaceVariant}
        thumbTintColor={tint}
        accessibilityLabel={name}
        valueText={(v) => valueText(v, '%')}
        testID={testID}
      />
      <Text style={[styles.bound, { color: colors.onSurfaceVariant }]}>100%</Text>
    </View>
  );
}

/** The light role's body: brightness with the quick slots, channels, the save card and the preset picker. */
export default function ManualTab(props: ManualTabProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const { overallBrightness, tempOverallBrightness, channels, getDisplayValue } = props;
  const deviceCount = props.deviceCount ?? 0;
  // Tests for null and undefined, not for truthiness, because 0 is a real position: with 64 stored
  // and the finger at 0 the text shows 0%, and once the temporary value is unset it shows 64%
  // again.
  const shownBrightness = tempOverallBrightness !== undefined && tempOverallBrightness !== null ? tempOverallBrightness : overallBrightness;
  // Hiding affects the drawing only. The check below takes the full list, so an unread hidden
  // channel still disables every channel slider and the save button.
  const drawn = channels.filter((c) => !c.hidden);
  // A channel release and a saved preset carry all nine values, so both wait until all are read.
  const channelsRead = allRead(channels);
  // Serves as the card's title, as the slider's accessible name and inside the no-data label, so
  // what is read aloud matches what is seen.
  const brightnessTitle = t('devices.types.light.overallBrightness');
  const pickerItems = usePickerItems(props.quickPresets, props.userPresets);
  // Takes the whole props object. Its result feeds both the quick slot row and the picker; a
  // second call would give each of them its own state, and a slot press would no longer open this
  // picker.
  const picker = useSlotPicker(props);

  // The master slider is given `overallBrightness`, not the temporary value, so during a drag only
  // the text beside the title follows `tempOverallBrightness`. It is disabled on null alone; a
  // brightness of 0 can still be changed.
  return (
    <View style={styles.tab} testID="manual-tab">
      <ControlCard
        icon={<MaterialCommunityIcons name="brightness-6" size={20} color={colors.primary} />}
        title={brightnessTitle}
        right={
          <Text
            style={[styles.value, { color: colors.primary }]}
            accessibilityLabel={shownBrightness === null ? noDataLabel(brightnessTitle, t) : undefined}
            testID="light-master-value"
          >
            {valueText(shownBrightness, '%')}
          </Text>
        }
        testID="light-brightness-card"
      >
        <PercentSlider
          value={overallBrightness}
          name={brightnessTitle}
          disabled={overallBrightness === null}
          onValueChange={props.onOverallBrightnessChange}
          onSlidingComplete={props.onOverallBrightnessSlidingComplete}
          testID="light-master-slider"
        />
        <QuickSlotRow slots={getDisplaySlots(props.quickSlots)} onPress={picker.handleQuickPresetPress} onLongPress={picker.handleQuickPresetLongPress} />
      </ControlCard>

      <ControlCard
        icon={<CustomIcon name="main_lights" size={20} color={colors.primary} />}
        title={t('aquarium.actions.channelControl')}
        right={
          deviceCount > 0 ? (
            <View style={styles.count} testID="light-device-count">
              <CustomIcon name="devices" size={16} color={colors.onSurfaceVariant} />
              <Text style={{ color: colors.onSurfaceVariant }}>{String(deviceCount)}</Text>
            </View>
          ) : null
        }
        testID="light-channel-card"
      >
        {drawn.map((channel, index) => {
          // Text and slider may differ: with 12.5 from `getDisplayValue` and a channel value of
          // 30, the text shows 12.5% and the slider stands at 30.
          const shown = getDisplayValue(channel);
          // The divider goes above every row but the first, so eight rows get seven. `index`
          // counts drawn rows, which means a hidden first channel leaves no stray line at the top.
          // The key is the channel's id, not the index, so a row keeps its identity when another
          // one is hidden or shown.
          return (
            <Fragment key={channel.id}>
              {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} testID="light-channel-divider" /> : null}
              <View testID={`light-channel-row-${channel.id}`}>
                <View style={styles.channelHead}>
                  <MaterialCommunityIcons name="tune-vertical" size={18} color={colors.onSurfaceVariant} />
                  <Text style={[styles.channelName, { color: colors.onSurface }]}>{channel.name}</Text>
                  <Text
                    style={[styles.channelValue, { color: colors.primary }]}
                    accessibilityLabel={shown === null ? noDataLabel(channel.name, t) : undefined}
                    testID={`light-channel-value-${channel.id}`}
                  >
                    {valueText(shown, '%')}
                  </Text>
                </View>
                <PercentSlider
                  value={channel.value}
                  name={channel.name}
                  disabled={!channelsRead}
                  onValueChange={(value) => props.onChannelValueChange(value, channel.id)}
                  onSlidingComplete={(value) => props.onChannelSlidingComplete(value, channel.id)}
                  testID={`light-channel-slider-${channel.id}`}
                />
              </View>
            </Fragment>
          );
        })}
      </ControlCard>

      <ControlCard
        icon={<MaterialCommunityIcons name="content-save" size={20} color={colors.primary} />}
        title={t('devices.types.light.presets.saveCustom')}
        testID="light-save-card"
      >
        <Button mode="contained" icon="content-save" disabled={!channelsRead} onPress={props.onSavePreset} testID="light-save-preset">
          {t('devices.types.light.presets.saveCurrentSettings')}
        </Button>
      </ControlCard>

      <PresetPicker
        visible={picker.open}
        adding={picker.adding}
        items={pickerItems}
        loadingUserPresets={props.loadingUserPresets}
        menuKey={picker.menuKey}
        onClose={picker.handleCloseModal}
        onSelect={picker.handlePresetSelect}
        onMenuPress={picker.handleMenuPress}
        onMenuClose={picker.handleMenuClose}
        onEdit={picker.handleEdit}
        onDelete={picker.handleDelete}
      />
    </View>
  );
}

/**
 * `bound` has a fixed width so that '0%' and '100%' take equal room and the tracks of all sliders
 * line up.
 */
const styles = StyleSheet.create({
  tab: { gap: 16 },
  value: { fontSize: 16, fontWeight: '600' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  slider: { flex: 1 },
  bound: { fontSize: 12, width: 36, textAlign: 'center' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  channelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  channelName: { flex: 1, fontSize: 14 },
  channelValue: { fontSize: 14, fontWeight: '600' },
});
