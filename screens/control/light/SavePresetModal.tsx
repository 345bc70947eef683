/*
 * Shows the form for creating or editing a user preset and hands the checked, trimmed values to
 * `onSave`. All inputs live in one `Fields` object, filled from the props when the form opens or
 * its subject changes. Typing a name also rewrites the label until the user types a label of their
 * own. Saving checks first, then locks the buttons while the promise runs; a failure leaves the
 * input in place. The parent owns `visible`, so it must hide the form after a successful save.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Modal, Portal } from 'react-native-paper';

import { stateProps } from '../../../components/a11y';
import { CustomIcon } from '../../../components/CustomIcon';
import { TextField } from '../../../components/TextField';
import { useTranslation } from '../../../i18n';
import { SafeLog } from '../../../services/redact';
import { useThemeContext } from '../../../theme/ThemeContext';
import { Toast } from '../../../utils/Toast';
import { labelFor } from './pinyinLabel';
import type { LightPreset } from './presetApi';
import { DEFAULT_PRESET_ICON, isPresetIcon, PRESET_ICON_TEXTS, PRESET_ICONS, PRESET_LIMITS, presetValuesProblem, type PresetValues } from './presetModel';

export interface SavePresetModalProps {
  visible: boolean;
  onDismiss(): void;
  /** Creates or updates the preset; resolves to whether it was saved. */
  onSave(values: PresetValues): Promise<boolean>;
  /**
   * Changes the title, fills the form from `editingPreset`, leaves out the autofocus and keeps the
   * fields after a save or a dismissal.
   */
  isEditMode?: boolean;
  /**
   * Ignored outside edit mode; edit mode without a preset starts with empty fields.
   */
  editingPreset?: LightPreset | null;
  /** The label a name suggests; pinyin by default. */
  suggestLabel?: (name: string) => string;
}

/**
 * Kept in one object because name, label and `labelEdited` have to change together.
 */
interface Fields {
  name: string;
  label: string;
  description: string;
  icon: string;
  /** The user typed a label of their own, so it no longer follows the name. */
  labelEdited: boolean;
}

/**
 * Shared by each empty form, so it must not be changed in place; the updates below copy it first.
 */
const EMPTY: Fields = { name: '', label: '', description: '', icon: DEFAULT_PRESET_ICON, labelEdited: false };

/**
 * Turns a stored preset into form values: missing texts become empty strings, which keeps the
 * inputs controlled, and an unknown icon becomes the default so that a tile can be marked as
 * chosen.
 */
function fieldsFor(isEditMode: boolean, preset: LightPreset | null | undefined): Fields {
  if (!isEditMode || !preset) return EMPTY;
  return {
    name: preset.name ?? '',
    label: preset.label ?? '',
    description: preset.description ?? '',
    icon: isPresetIcon(preset.icon) ? preset.icon : DEFAULT_PRESET_ICON,
    labelEdited: false,
  };
}

/** Names a user preset: name, generated label, description and icon. */
export default function SavePresetModal({ visible, onDismiss, onSave, isEditMode = false, editingPreset = null, suggestLabel = labelFor }: SavePresetModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const [fields, setFields] = useState<Fields>(() => fieldsFor(isEditMode, editingPreset));
  // True while `onSave` runs; it disables Cancel and Save, so a second press cannot start another
  // save.
  const [saving, setSaving] = useState(false);

  // Every opening, mode change or new preset fills the form again.
  const [filledFor, setFilledFor] = useState({ visible, isEditMode, editingPreset });
  // State is set during render here, so React renders again with the new values before showing the
  // old ones. `filledFor` must be updated in the same step, or the condition would stay true and
  // loop. The preset is compared by identity: a parent that builds a new object on each render
  // would wipe what the user typed.
  if (filledFor.visible !== visible || filledFor.isEditMode !== isEditMode || filledFor.editingPreset !== editingPreset) {
    setFilledFor({ visible, isEditMode, editingPreset });
    setFields(fieldsFor(isEditMode, editingPreset));
  }

  // Merges into the latest state, so changes made in quick succession do not overwrite each other.
  // It leaves the label alone, so name changes have to go through `handleNameChange`.
  const update = (patch: Partial<Fields>) => setFields((f) => ({ ...f, ...patch }));

  // With a label that still follows, the name 海光 gives "HaiGuang"; once the user has typed "Mine",
  // that stays whatever the name becomes.
  const handleNameChange = (name: string) =>
    setFields((f) => ({ ...f, name, label: f.labelEdited ? f.label : suggestLabel(name) }));

  // Text equal to the suggestion does not count as the user's own. Once set, the flag stays set
  // even if the user types the suggestion again; the label's clear icon or a refill resets it.
  const handleLabelChange = (label: string) =>
    setFields((f) => ({ ...f, label, labelEdited: f.labelEdited || label !== suggestLabel(f.name) }));

  const clear = () => setFields(EMPTY);

  // Shared by Cancel, the close icon and the back action. Create mode drops its input at once;
  // edit mode leaves it, since the next opening fills the form from the preset again.
  const handleDismiss = () => {
    if (!isEditMode) clear();
    onDismiss();
  };

  const handleSave = async () => {
    // Gives the translation key of the first problem, or nothing when the values are fine. This
    // comes before `setSaving`, so a refused form does not lock its buttons.
    const problem = presetValuesProblem(fields.name, fields.label);
    if (problem) {
      Toast.show(t(problem));
      return;
    }
    setSaving(true);
    try {
      // False and a thrown error both leave the fields alone. A successful create clears them,
      // ready for the next preset.
      const saved = await onSave({ name: fields.name.trim(), description: fields.description.trim(), icon: fields.icon, label: fields.label.trim() });
      // After a failure the form stays open with what the user typed.
      if (saved && !isEditMode) clear();
    } catch (error) {
      // The error ends here: it is logged without a message to the user, and the parent is not
      // told.
      SafeLog.warn('[SavePreset] 保存失败', error);
    } finally {
      // In `finally`, so that the buttons are unlocked after a success, a refusal and an error
      // alike.
      setSaving(false);
    }
  };

  // The card is a pressable so that a tap on a blank spot hides the keyboard; `accessible={false}`
  // keeps screen readers from merging the whole form into one element. With
  // `keyboardShouldPersistTaps` set to "handled", a button or icon tile reacts to the first tap
  // while the keyboard is up.
  return (
    // A tap outside does not close the form; the back action does, as Cancel would.
    <Portal>
      <Modal visible={visible} onDismiss={handleDismiss} dismissable={false} dismissableBackButton contentContainerStyle={styles.container}>
        <Pressable onPress={Keyboard.dismiss} style={[styles.card, { backgroundColor: colors.surface }]} accessible={false} testID="save-preset-modal">
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.onSurface }]} testID="save-preset-title">
              {t(isEditMode ? 'devices.types.light.presets.editCustom' : 'devices.types.light.presets.saveCustom')}
            </Text>
            <IconButton icon="close" size={20} onPress={handleDismiss} accessibilityLabel={t('common.a11y.close')} testID="save-preset-close" />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <TextField
              mode="outlined"
              label={t('devices.types.light.presets.name')}
              value={fields.name}
              onChangeText={handleNameChange}
              maxLength={PRESET_LIMITS.NAME_MAX}
              autoFocus={visible && !isEditMode}
              right={
                <TextField.Icon
                  icon="close"
                  onPress={() => setFields((f) => ({ ...f, name: '', label: f.labelEdited ? f.label : '' }))}
                  accessibilityLabel={t('common.a11y.clearText')}
                  testID="save-preset-name-clear"
                />
              }
              testID="save-preset-name"
            />
            <TextField
              mode="outlined"
              label="Label"
              placeholder={t('automation.sysAuto.labelPlaceholder')}
              value={fields.label}
              onChangeText={handleLabelChange}
              maxLength={PRESET_LIMITS.LABEL_MAX}
              right={
                <TextField.Icon
                  icon="close"
                  onPress={() => update({ label: '', labelEdited: false })}
                  accessibilityLabel={t('common.a11y.clearText')}
                  testID="save-preset-label-clear"
                />
              }
              testID="save-preset-label"
            />
            <TextField
              mode="outlined"
              label={t('devices.types.light.presets.description')}
              value={fields.description}
              onChangeText={(description) => update({ description })}
              multiline
              numberOfLines={3}
              maxLength={PRESET_LIMITS.DESCRIPTION_MAX}
              blurOnSubmit
              returnKeyType="done"
              testID="save-preset-description"
            />
            <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>{t('automation.sysAuto.selectIcon')}</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.icons} accessibilityRole="radiogroup">
              {PRESET_ICONS.map((name) => {
                // Drives both the colours and the checked state, so what is seen and what a screen
                // reader announces agree.
                const chosen = fields.icon === name;
                return (
                  <Pressable
                    key={name}
                    onPress={() => update({ icon: name })}
                    style={[styles.tile, { backgroundColor: chosen ? colors.primary : colors.surfaceVariant }]}
                    accessibilityRole="radio"
                    accessibilityLabel={t(PRESET_ICON_TEXTS[name])}
                    {...stateProps({ checked: chosen })}
                    testID={`save-preset-icon-${name}`}
                  >
                    <CustomIcon name={name} size={26} color={chosen ? colors.onPrimary : colors.onSurfaceVariant} />
                  </Pressable>
                );
              })}
            </ScrollView>
          </ScrollView>
          <View style={styles.actions}>
            <Button mode="text" onPress={handleDismiss} disabled={saving} testID="save-preset-cancel">
              {t('common.cancel')}
            </Button>
            <Button mode="contained" onPress={() => void handleSave()} disabled={saving} loading={saving} testID="save-preset-save">
              {t('common.save')}
            </Button>
          </View>
        </Pressable>
      </Modal>
    </Portal>
  );
}

/**
 * The container is limited to 92% of the height and the card to all of that, so a long form
 * scrolls in its body while header and buttons stay in view.
 */
const styles = StyleSheet.create({
  container: { padding: 20, maxHeight: '92%' },
  card: { borderRadius: 16, paddingBottom: 12, maxHeight: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 20, paddingTop: 8 },
  title: { fontSize: 18, fontWeight: '600' },
  body: { paddingHorizontal: 20, gap: 12 },
  caption: { fontSize: 13, marginTop: 4 },
  icons: { gap: 8, paddingVertical: 4 },
  tile: { width: 48, height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16, paddingTop: 8 },
});
