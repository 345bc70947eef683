// What the batch code describes, with the tank's type and photo chosen by the user.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import TypeSelector, { type TankType, type TypeSelection } from '../../../components/TypeSelector';
import { getValidTypes } from '../../../components/typeSelectorModel';
import { SafeLog } from '../../../services/redact';
import { useDeviceTypeStore } from '../../../stores/DeviceTypeStore';
import { statusTextColor } from '../../../theme/statusColors';
import { getDeviceTypeLabelFromBleName } from '../../../utils/deviceCatalog';
import { Toast } from '../../../utils/Toast';
import { TankApi } from '../../tanks/tankApi';
import { useTankPhoto } from '../../tanks/useTankPhoto';
import { cm, codeTankName, rewriteQRCodeData, type QRCodeData, type StepColors, type Translate } from './batchCode';

interface Props {
  /**
   * The scanned code. Its name, dimensions and device list are only displayed here; the user
   * cannot edit them in this step.
   */
  qrCodeData: QRCodeData;
  /**
   * Called only when both a type and an uploaded photo are present, with those two written into
   * the data.
   */
  onValidated(data: QRCodeData): void;
  isDark: boolean;
  colors: StepColors;
  t: Translate;
}

/**
 * Each key is used twice, to read the value from the scanned tank and to form the test id, as in
 * `batch-dim-t`. The order here is the order on screen, and `as const` keeps the keys as literals
 * so that they can index the tank.
 */
const DIMENSIONS = [
  ['l', 'aquarium.length'],
  ['w', 'aquarium.width'],
  ['h', 'aquarium.height'],
  ['t', 'aquarium.thickness'],
] as const;

/**
 * Collects the two things the code cannot supply, the tank type and a photo. Each has its own
 * state, and handleValidation joins them with the scanned data when the user continues.
 */
export default function QRCodeValidator({ qrCodeData, onValidated, isDark, colors, t }: Props) {
  // Stays empty until the request succeeds, and also after it fails. In that state the type field
  // does not open.
  const [types, setTypes] = useState<TankType[]>([]);
  const [pickerVisible, setPickerVisible] = useState(false);
  // Null until the user confirms a choice in the selector; merely opening or dismissing it changes
  // nothing here.
  const [chosen, setChosen] = useState<TypeSelection | null>(null);
  // The hook owns picking and uploading. This component reads the resulting photo and writes to it
  // only to clear it, through Delete.
  const { photo, setPhoto, uploading, selectImage } = useTankPhoto({ t, dark: isDark, statusBarBackground: colors.background });
  const deviceTypes = useDeviceTypeStore((s) => s.deviceTypes);
  // Tells the late answer of the type request whether the component is still there. A ref is used
  // because changing it must not cause a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, because React can run the cleanup and then this effect once more on the same
    // instance, as Strict Mode does in development. The ref would otherwise stay false and the
    // types would be dropped.
    mounted.current = true;
    // Sent once per mount. A failure is only logged, and the rest of the step stays usable.
    TankApi.types().then(
      (answer) => {
        // An answer with another code, or without data, gives undefined and leaves the list as it
        // is.
        const items = answer?.code === 200 ? answer.data?.items : undefined;
        // The array check matters because the list is passed on to getValidTypes and the selector,
        // which expect one whatever the server sent.
        if (mounted.current && Array.isArray(items)) setTypes(items);
      },
      (e: unknown) => SafeLog.warn('[QRCodeValidator] 获取鱼缸类型失败', e),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The test is on the valid types, not on the raw list, so an answer whose entries are all
  // filtered out also leaves the field closed. A press that comes before the answer is simply
  // lost, and the user can press again.
  const openPicker = () => {
    // Nothing to choose from: the field opens nothing.
    if (getValidTypes(types).length > 0) setPickerVisible(true);
  };

  // Checks run in the order of the form and stop at the first gap, so the user sees one request at
  // a time. With neither type nor photo, the toast asks for the type.
  const handleValidation = () => {
    if (!chosen) {
      Toast.show(t('aquarium.pleaseSelectAquariumType'));
      return;
    }
    // What counts is the server address, not the photo object, since that address is what later
    // steps receive.
    if (!photo?.serverUrl) {
      Toast.show(t('aquarium.pleaseSelectAquariumImage'));
      return;
    }
    // Only the type's own label is passed on. For a field showing `Saltwater - Reef`, the data
    // gets `Reef`.
    onValidated(rewriteQRCodeData(qrCodeData, chosen.label, photo.serverUrl));
  };

  // Null when the code holds no usable name, for example an object in place of text; the name row
  // is then left out.
  const name = codeTankName(qrCodeData);
  const card = [styles.card, { backgroundColor: colors.card }];
  const label = [styles.label, { color: colors.textSecondary }];

  // In the tile a photo takes precedence over the upload spinner, so a photo that is still held
  // stays visible while its replacement uploads. Picking and Delete are disabled during that time.
  // Chips carry the index in their key because a code can be listed twice, and their label lookup
  // expects a Bluetooth name, so `GLW` is passed as `TW.GLW.`. The selector gets the last
  // confirmed choice as its starting point.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} testID="batch-validator">
      <View style={styles.heading}>
        <MaterialCommunityIcons name="check-circle" size={28} color="#4CAF50" />
        <Text style={[styles.headingText, { color: colors.text }]}>{t('deviceConfig.qrCodeValidated')}</Text>
      </View>

      <View style={card}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>{t('aquarium.aquariumInfo')}</Text>
        {name !== null ? (
          <View style={styles.row} testID="batch-tank-name">
            <Text style={label}>{t('aquarium.aquariumName')}</Text>
            <Text style={[styles.value, { color: colors.text }]}>{name}</Text>
          </View>
        ) : null}
        <Text style={label}>{`${t('aquarium.aquariumType')} *`}</Text>
        <Pressable onPress={openPicker} style={[styles.dropdown, { borderColor: colors.textSecondary }]} testID="batch-type-field" accessibilityRole="button">
          <Text style={{ color: chosen ? colors.text : colors.textSecondary }}>
            {chosen ? `${chosen.parentLabel} - ${chosen.label}` : t('common.validation.pleaseSelect')}
          </Text>
          <MaterialCommunityIcons name="chevron-down" size={20} color={colors.textSecondary} />
        </Pressable>
        <Text style={label}>{`${t('aquarium.aquariumDimensions')} (cm) *`}</Text>
        <View style={styles.dimensions}>
          {DIMENSIONS.map(([key, text]) => (
            <View key={key} style={styles.dimension}>
              <Text style={[styles.value, { color: colors.text }]} testID={`batch-dim-${key}`}>
                {cm(qrCodeData.tank[key])}
              </Text>
              <Text style={label}>{t(text)}</Text>
            </View>
          ))}
        </View>
      </View>

      <View style={card}>
        <Text style={[styles.cardTitle, { color: colors.text }]} testID="batch-device-list-title">
          {`${t('devices.deviceList')} (${qrCodeData.devices.length})`}
        </Text>
        <View style={styles.chips}>
          {qrCodeData.devices.map((code, i) => (
            <Chip key={`${code}-${i}`} compact testID="batch-device-chip">
              {getDeviceTypeLabelFromBleName(`TW.${code}.`, deviceTypes)}
            </Chip>
          ))}
        </View>
      </View>

      <View style={card}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>{`${t('aquarium.aquariumPhoto')} *`}</Text>
        <View style={styles.photoRow}>
          <Pressable onPress={() => void selectImage('gallery')} disabled={uploading} style={[styles.tile, { borderColor: colors.textSecondary }]} testID="batch-photo-tile">
            {photo ? (
              // The uploaded copy: the picked file is let go once it is sent.
              <Image source={{ uri: photo.serverUrl }} style={styles.tileImage} testID="batch-photo" />
            ) : uploading ? (
              <Spinner label={t('common.uploading')} size="small" color={colors.primary} />
            ) : (
              <MaterialCommunityIcons name="image-plus" size={36} color={colors.textSecondary} />
            )}
          </Pressable>
          <Text style={[styles.photoText, { color: colors.textSecondary }]}>
            {photo ? t('aquarium.imageSelected') : t('aquarium.pleaseSelectAquariumImage')}
          </Text>
        </View>
        <View style={styles.photoButtons}>
          <Button mode="outlined" icon="image" compact disabled={uploading} onPress={() => void selectImage('gallery')} testID="batch-photo-gallery">
            {t('aquarium.gallery')}
          </Button>
          <Button mode="outlined" icon="camera" compact disabled={uploading} onPress={() => void selectImage('camera')} testID="batch-photo-camera">
            {t('maintenance.takePhoto')}
          </Button>
          {photo ? (
            <Button mode="text" compact disabled={uploading} textColor={statusTextColor('error', isDark)} onPress={() => setPhoto(null)} testID="batch-photo-delete">
              {t('common.delete')}
            </Button>
          ) : null}
        </View>
      </View>

      <Button mode="contained" onPress={handleValidation} style={styles.continue} testID="batch-validate-continue">
        {t('common.continue')}
      </Button>

      <TypeSelector
        visible={pickerVisible}
        onDismiss={() => setPickerVisible(false)}
        onConfirm={(selection) => setChosen(selection)}
        types={types}
        initialSelection={chosen}
        title={t('aquarium.aquariumType')}
      />
    </ScrollView>
  );
}

/**
 * The tile hides its overflow so that the photo, which fills it completely, is clipped to the
 * rounded corners. `photoText` takes the remaining width beside it and wraps there.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'center' },
  headingText: { fontSize: 18, fontWeight: '600' },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  row: { gap: 4 },
  label: { fontSize: 13 },
  value: { fontSize: 15, fontWeight: '500' },
  dropdown: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderWidth: 1, borderRadius: 8, padding: 12 },
  dimensions: { flexDirection: 'row', justifyContent: 'space-between' },
  dimension: { alignItems: 'center', flex: 1, gap: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 120, height: 120, borderRadius: 8, borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%' },
  photoText: { flex: 1, fontSize: 14 },
  photoButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  continue: { marginBottom: 24 },
});
