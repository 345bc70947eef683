/*
 * Shows a form that adds a tank, or edits one when the route carries a usable tankId. On mount it
 * reads the tank types and, when editing, the tank itself; the two answers may come in either
 * order, and the later one lets the stored type name be turned into a picker selection. Inputs
 * live in state as text, while refs hold what the asynchronous callbacks must read without waiting
 * for a render. Submitting validates one snapshot of the form, builds the request body from it,
 * then creates or updates, and leaves the screen when the answer carries code 200.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon } from '../../components/MaterialIcon';
import TypeSelector from '../../components/TypeSelector';
import { toTypeSelection, getValidTypes } from '../../components/typeSelectorModel';
import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import { envelopeMessage } from '../../services/envelope';
import { TankApi } from './tankApi';
import {
  buildTankWriteRequest,
  dimensionEntry,
  photoFromUrl,
  validateTankForm,
} from './tankModel';
import type { Tank, TankType, TypeSelection } from './types';
import { type ScreenNavigation } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import { useTankPhoto } from './useTankPhoto';
import { TextField } from '../../components/TextField';
import { BackButton } from '../../components/IconPressable';

export { PHOTO_LIMITS } from './useTankPhoto';

/**
 * Params are optional as a whole: opening the screen without them means adding a tank.
 */
export interface AddTankParams {
  tankId?: string;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: AddTankParams };
}

const TAG = '[AddTank]';

/** The first type of that name, as the picker's selection. */
function selectionByName(types: readonly TankType[], name: string): TypeSelection | null {
  // The comparison is exact, and a type that getValidTypes does not return cannot match. When two
  // types share a name, the earlier one wins.
  const found = getValidTypes(types).find((type) => type.name === name);
  return found ? toTypeSelection(found) : null;
}

export default function AddTank({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const insets = useSafeAreaInsets();
  const { colors } = currentTheme;
  // The declared type is not enforced at run time, so the value is checked here. An empty string
  // counts as absent: tankId '' becomes undefined and the screen adds a tank instead of asking for
  // one with no id.
  const tankId = typeof route.params?.tankId === 'string' && route.params.tankId !== '' ? route.params.tankId : undefined;
  const editing = tankId !== undefined;

  // The dimensions below are kept as typed text too, so a half-typed entry such as "0." stays in
  // the input. They go to validateTankForm and buildTankWriteRequest in that form.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [length, setLength] = useState('');
  const [width, setWidth] = useState('');
  const [height, setHeight] = useState('');
  const [thickness, setThickness] = useState('');
  // Null means nothing is chosen yet, and the type button then shows the please-select text.
  const [type, setType] = useState<TypeSelection | null>(null);
  // Both error states hold translated text, with '' for no error. They are rewritten on submit and
  // not while typing, so a message stays until the next attempt.
  const [nameError, setNameError] = useState('');
  const [dimensionError, setDimensionError] = useState('');
  const [types, setTypes] = useState<TankType[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The hook owns the photo, but this screen writes it too: the tank read puts the stored picture
  // in, and the delete button sets it to null.
  const { photo, setPhoto, uploading, selectImage } = useTankPhoto({ t, dark, checkSize: true });
  const [submitting, setSubmitting] = useState(false);

  // Seen by a second tap at once, before the busy state is drawn.
  const inFlight = useRef(false);
  // Lets late answers see that the screen is gone, so they do not set state on it.
  const mounted = useRef(true);
  /** The stored type is looked up by name once; after that (or after a choice) the chosen type stands. */
  const typeMatched = useRef(false);
  // Holds the same list as the types state. Reading it from a ref lets matchStoredType have no
  // dependencies; if it depended on the state, each new list would change its identity and run
  // both loading effects again.
  const loadedTypes = useRef<TankType[]>([]);
  /** The edited tank's type name; null until the tank has loaded. */
  const storedTypeName = useRef<string | null>(null);

  // Runs when the later of the two reads arrives, whichever it is.
  const matchStoredType = useCallback(() => {
    // Stops when the type is already settled, when the tank has not loaded, or when there are no
    // types to search. The null check differs from the '' check below: '' means the tank has
    // loaded but has no type name.
    if (typeMatched.current || storedTypeName.current === null || loadedTypes.current.length === 0) return;
    // Set before the lookup, so a name that is not found settles the matter as well. With a stored
    // 'Reef' that is not in the list, type stays null and the user has to pick one.
    typeMatched.current = true;
    // An empty name skips the lookup, so it can never match a type whose own name is empty.
    const found = storedTypeName.current === '' ? null : selectionByName(loadedTypes.current, storedTypeName.current);
    if (found) setType(found);
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef: React's development strict mode runs the cleanup and
    // then the effect once more on the same refs, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs once per mount, because matchStoredType keeps its identity. The list is read for adding
  // as well as editing, since the picker needs it in both cases.
  useEffect(() => {
    TankApi.types().then(
      (answer) => {
        // Any code but 200 gives undefined here, which fails the array check below and leaves the
        // picker's list as it was.
        const items = answer?.code === 200 ? answer.data?.items : undefined;
        if (!mounted.current || !Array.isArray(items)) return;
        // The ref must be filled before matchStoredType is called. The state set on the next line
        // becomes visible in the next render, too late for that call.
        loadedTypes.current = items;
        setTypes(items);
        matchStoredType();
      },
      (error: unknown) => SafeLog.warn(`${TAG} 获取鱼缸类型失败`, error),
    );
  }, [matchStoredType]);

  // When adding, this returns at once and storedTypeName stays null, so matchStoredType never gets
  // past its checks. The effect overwrites the inputs, so it relies on setPhoto keeping its
  // identity between renders: a new one would read the tank again and discard what the user has
  // typed.
  useEffect(() => {
    if (!tankId) return;
    TankApi.detail(tankId).then(
      (answer) => {
        if (!mounted.current || answer?.code !== 200 || !answer.data) return;
        const tank: Tank = answer.data;
        // The declared Tank type says nothing certain about the answer's content, so anything but
        // a string becomes ''. The text inputs then always receive a string.
        setName(typeof tank.name === 'string' ? tank.name : '');
        setDescription(typeof tank.description === 'string' ? tank.description : '');
        // The tank's fields are in millimetres while the inputs are labelled in cm, so each value
        // goes through dimensionEntry rather than straight into state.
        setLength(dimensionEntry(tank.length_mm));
        setWidth(dimensionEntry(tank.width_mm));
        setHeight(dimensionEntry(tank.height_mm));
        setThickness(dimensionEntry(tank.thickness_mm));
        // Without a stored picture the photo state is left alone, so one picked while the tank was
        // loading is not cleared.
        if (typeof tank.image_url === 'string' && tank.image_url !== '') setPhoto(photoFromUrl(tank.image_url));
        // Turns null into a name or '', which marks the tank as loaded. It has to come before
        // matchStoredType, which would otherwise return without searching.
        storedTypeName.current = typeof tank.type_name === 'string' ? tank.type_name : '';
        matchStoredType();
      },
      (error: unknown) => SafeLog.warn(`${TAG} 获取鱼缸失败`, error),
    );
  }, [tankId, matchStoredType, setPhoto]);

  // Runs from guard to validation to request. The submitting value seen here belongs to the render
  // that made this handler, so the ref is the part of the guard that stops two taps in one frame.
  const handleSubmit = async () => {
    if (inFlight.current || submitting) return;
    // One object serves both the validation and the request body, so what is sent is exactly what
    // was checked, even if the user goes on typing during the request.
    const form = { name, description, length, width, height, thickness, type, photo };
    const check = validateTankForm(form);
    // Both errors are written on every attempt, the empty case included. That is how the message
    // of a corrected field disappears.
    setNameError(check.nameError ? t(check.nameError) : '');
    setDimensionError(check.dimensionError ? t(check.dimensionError) : '');
    // Shown before the validity check returns, since an invalid form is when these messages
    // matter. Several keys give several toasts.
    for (const key of check.toasts) Toast.show(t(key));
    if (!check.valid) return;

    // Taken after validation, so the early return above never leaves the lock held. The finally
    // block releases it.
    inFlight.current = true;
    setSubmitting(true);
    // When adding, tankId is undefined, so one builder serves both requests.
    const body = buildTankWriteRequest(form, tankId);
    // Shared by the two ways to fail: an answer without a usable message, and a rejected request.
    const failure = t(editing ? 'aquarium.aquariumEditFailed' : 'aquarium.aquariumAddFailed');
    try {
      const answer = editing ? await TankApi.update(body) : await TankApi.create(body);
      // An answer with another code does not throw; it arrives here as an ordinary value. The
      // screen then stays open with its inputs intact, so the user can try again.
      if (answer?.code === 200) {
        Toast.show(t(editing ? 'aquarium.aquariumEditSuccess' : 'aquarium.aquariumAddSuccess'));
        nav.goBack();
      } else {
        // The fallback applies when envelopeMessage gives null or undefined.
        Toast.show(envelopeMessage(answer) ?? failure);
      }
    } catch (error) {
      SafeLog.warn(`${TAG} 保存鱼缸失败`, error);
      Toast.show(failure);
    } finally {
      // The ref is released in every case, but the state only while mounted, because goBack may
      // already have removed the screen.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The suffix is joined outside the translation, so the required mark and the unit need no entry
  // in the language files: ' (cm) *' simply follows the translated dimensions label.
  const label = (key: string, suffix = '') => <Text style={[styles.label, { color: colors.onSurface }]}>{`${t(key)}${suffix}`}</Text>;

  // Rebuilt on each render so that every entry carries the current value. The four inputs share
  // one dimensionError, so they are all marked together whichever of them is wrong.
  const dimensionInputs: { key: string; value: string; set: (v: string) => void; placeholder: string; caption: string; testID: string }[] = [
    { key: 'length', value: length, set: setLength, placeholder: '30', caption: 'aquarium.length', testID: 'tank-length-input' },
    { key: 'width', value: width, set: setWidth, placeholder: '20', caption: 'aquarium.width', testID: 'tank-width-input' },
    { key: 'height', value: height, set: setHeight, placeholder: '25', caption: 'aquarium.height', testID: 'tank-height-input' },
    { key: 'thickness', value: thickness, set: setThickness, placeholder: '0.5', caption: 'aquarium.thickness', testID: 'tank-thickness-input' },
  ];

  // The empty view after the title has the same 40-wide style as the back button, which keeps the
  // title centred. The action row sits outside the scroll view, so it stays in sight; its bottom
  // padding adds 12 to the inset, for example 34 + 12 = 46. In the photo tile a picture with a
  // serverUrl takes precedence over the upload spinner.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="add-tank">
      <ThemedStatusBar />
      <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]}>
        <BackButton onPress={() => nav.goBack()} style={styles.headerSide} color={colors.onSurface} />
        <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1}>
          {t(editing ? 'aquarium.editAquarium' : 'aquarium.addNewAquarium')}
        </Text>
        <View style={styles.headerSide} />
      </View>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, { backgroundColor: colors.surface }]}>
            <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{t('aquarium.aquariumBasicInfo')}</Text>

            {label('aquarium.aquariumName', ' *')}
            <TextField
              mode="outlined"
              value={name}
              onChangeText={setName}
              placeholder={t('aquarium.aquariumNameExample')}
              error={nameError !== ''}
              testID="tank-name-input"
            />
            {nameError ? (
              <HelperText type="error" testID="tank-name-error">
                {nameError}
              </HelperText>
            ) : null}

            {label('aquarium.aquariumType', ' *')}
            <Pressable
              onPress={() => setPickerOpen(true)}
              style={[styles.dropdown, { borderColor: colors.outline }]}
              accessibilityRole="button"
              testID="tank-type-button"
            >
              <Text style={{ color: type ? colors.onSurface : colors.onSurfaceVariant }} numberOfLines={1}>
                {type ? `${type.parentLabel} - ${type.label}` : t('common.validation.pleaseSelect')}
              </Text>
              <MaterialIcon name="menu-down" size={22} color={colors.onSurfaceVariant} />
            </Pressable>

            {label('aquarium.aquariumDescription')}
            <TextField
              mode="outlined"
              value={description}
              onChangeText={setDescription}
              placeholder={t('aquarium.aquariumDescriptionPlaceholder')}
              multiline
              numberOfLines={4}
              style={styles.multiline}
              testID="tank-description-input"
            />

            {label('aquarium.aquariumDimensions', ' (cm) *')}
            <View style={styles.dimensions}>
              {dimensionInputs.map((d) => (
                <View key={d.key} style={styles.dimension}>
                  <TextField
                    mode="outlined"
                    value={d.value}
                    onChangeText={d.set}
                    placeholder={d.placeholder}
                    keyboardType="numeric"
                    error={dimensionError !== ''}
                    dense
                    testID={d.testID}
                  />
                  <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{t(d.caption)}</Text>
                </View>
              ))}
            </View>
            {dimensionError ? (
              <HelperText type="error" testID="tank-dimension-error">
                {dimensionError}
              </HelperText>
            ) : null}
          </View>

          <View style={[styles.card, { backgroundColor: colors.surface }]}>
            <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{`${t('aquarium.aquariumPhoto')} *`}</Text>
            <View style={styles.photoRow}>
              <Pressable
                onPress={() => void selectImage('gallery')}
                disabled={uploading}
                style={[styles.tile, { backgroundColor: colors.surfaceVariant }]}
                testID="tank-photo-tile"
              >
                {photo?.serverUrl ? (
                  <Image source={{ uri: photo.serverUrl }} style={styles.tileImage} resizeMode="cover" testID="tank-photo-image" />
                ) : uploading ? (
                  <Spinner label={t('common.uploading')} color={colors.primary} />
                ) : (
                  <MaterialIcon name="image-plus" size={32} color={colors.onSurfaceVariant} />
                )}
              </Pressable>
              <View style={styles.photoActions}>
                <Text style={{ color: colors.onSurfaceVariant }} testID="tank-photo-hint">
                  {t(photo ? 'aquarium.imageSelected' : 'aquarium.pleaseSelectAquariumImage')}
                </Text>
                <Button mode="outlined" icon="image" compact disabled={uploading} onPress={() => void selectImage('gallery')} testID="tank-photo-gallery">
                  {t('aquarium.gallery')}
                </Button>
                <Button mode="outlined" icon="camera" compact disabled={uploading} onPress={() => void selectImage('camera')} testID="tank-photo-camera">
                  {t('aquarium.takePhoto')}
                </Button>
                {photo ? (
                  <Button mode="text" compact disabled={uploading} textColor={colors.error} onPress={() => setPhoto(null)} testID="tank-photo-delete">
                    {t('common.delete')}
                  </Button>
                ) : null}
              </View>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <View style={[styles.actions, { paddingBottom: insets.bottom + 12, backgroundColor: colors.background }]}>
        <Button mode="outlined" style={styles.action} onPress={() => nav.goBack()} testID="tank-cancel">
          {t('common.cancel')}
        </Button>
        <Button mode="contained" style={styles.action} loading={submitting} disabled={submitting} onPress={() => void handleSubmit()} testID="tank-submit">
          {t(editing ? 'aquarium.confirmEdit' : 'aquarium.confirmAdd')}
        </Button>
      </View>
      <TypeSelector
        visible={pickerOpen}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={(selection) => {
          // A choice made in the picker stands, whatever the stored type's name.
          typeMatched.current = true;
          // If the tank's answer arrives after this choice, matchStoredType stops at its first
          // check and the choice is not replaced.
          setType(selection);
          // Visibility depends on pickerOpen alone, so confirming has to clear it just as
          // dismissing does.
          setPickerOpen(false);
        }}
        types={types}
        initialSelection={type}
        title={t('aquarium.aquariumType')}
      />
    </View>
  );
}

/**
 * The screen style is used twice, for the root and for the keyboard view, and both need flex: 1 to
 * fill the height. The tile hides its overflow so that the square picture is clipped to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  headerSide: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 16, padding: 16, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '500', marginTop: 8 },
  dropdown: {
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  multiline: { minHeight: 96 },
  dimensions: { flexDirection: 'row', gap: 8 },
  dimension: { flex: 1, alignItems: 'stretch' },
  caption: { fontSize: 12, textAlign: 'center', marginTop: 4 },
  photoRow: { flexDirection: 'row', gap: 16 },
  tile: { width: 120, height: 120, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%' },
  photoActions: { flex: 1, gap: 8, alignItems: 'flex-start' },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  action: { flex: 1 },
});
