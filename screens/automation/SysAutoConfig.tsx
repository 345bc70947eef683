/*
 * Draws a form from an automation template's parameter list, then either creates an automation
 * from it or, when an automation id is passed in, updates that automation's parameters. On
 * opening, the template loads side by side with the stored record and parameters of an edit. Field
 * edits land in `values`, an object keyed by parameter key, which submit checks for its time range
 * and sends whole. Time and spectrum fields take no typing: each opens a dialog, and the state
 * that opens it also holds the key to write back to. A successful submit leaves the screen, while
 * a failed one keeps the form as it was.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Switch } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { TextField } from '../../components/TextField';
import { CustomIcon } from '../../components/CustomIcon';
import { useTranslation } from '../../i18n';
import { envelopeMessage } from '../../services/envelope';
import { SafeLog } from '../../services/redact';
import { text } from '../../services/schema';
import { Toast } from '../../utils/Toast';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { PresetApi, type QuickSlot } from '../control/light/presetApi';
import { defaultParameters } from '../tanks/templates/templateModel';
import { AutomationApi } from './automationApi';
import { AutomationPage, Card, useColors } from './automationUi';
import { formatTimeOfDay, type TimeOfDay } from './ruleModel';
import {
  rangeHint,
  readDecimal,
  readInteger,
  readStoredTime,
  spectrumEntries,
  spectrumFieldText,
  spectrumValue,
  SPECTRUM_KEY,
  validateTimeRange,
  type AutomationTemplate,
  type FormValues,
  type TemplateParameter,
} from './sysAutoModel';
import { TimeWheelDialog } from './TimeWheelDialog';

export interface SysAutoConfigParams {
  template_id?: string;
  tank_id?: string;
  automation_id?: string;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: SysAutoConfigParams };
}

const TAG = '[SysAutoConfig]';
/**
 * Where the time wheel starts when a field holds no readable time, and what the dialog is given
 * while it is closed.
 */
const MIDNIGHT: TimeOfDay = { hour: 0, minute: 0 };
/** A stored value as a field shows it; nothing shows as empty. */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export default function SysAutoConfig({ navigation, route }: Props) {
  const { t } = useTranslation();
  const colors = useColors();
  const nav = useGuardedNavigation(navigation);
  const templateId = text(route.params?.template_id);
  const tankId = text(route.params?.tank_id);
  const automationId = text(route.params?.automation_id);
  // An empty automation id counts as none. This flag picks the create or the update path for
  // loading, submitting and the texts on screen.
  const editing = automationId !== '';

  // Each load is pending from its start to its end; the form shows only once both are in,
  // so nothing typed can be overwritten by a load that finishes later.
  const [templatePending, setTemplatePending] = useState(true);
  // Starts true only under the condition that makes the effect below run the second load. With a
  // wider condition nothing would ever clear it, and the spinner would stay for good.
  const [automationPending, setAutomationPending] = useState(editing && tankId !== '');
  const loading = templatePending || automationPending;
  const [template, setTemplate] = useState<AutomationTemplate | undefined>();
  const [name, setName] = useState('');
  const [values, setValues] = useState<FormValues>({});
  // What a number field shows while typed, so "1." stays on screen while 1 is stored.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Null means closed. While open, `key` names the parameter the picked time is written to, and
  // `initial` is where the wheel starts.
  const [timeDialog, setTimeDialog] = useState<{ key: string; initial: TimeOfDay } | null>(null);
  // Kept after the dialog closes, because the spectrum button also uses the list to word its
  // current value. It is empty until the picker is first opened.
  const [slots, setSlots] = useState<QuickSlot[]>([]);
  // The parameter the spectrum dialog is choosing for; null closes the dialog.
  const [spectrumKey, setSpectrumKey] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The stored values win over the template's defaults whichever answer comes first.
  const storedSet = useRef(false);
  // The lock that `handleSubmit` tests. A ref changes at once, whereas `submitting` only reaches
  // the button with the next render, so a quick second tap could still get through on state alone.
  const busy = useRef(false);

  // Both loads start without waiting for each other. The cleanup flips `live`, so answers that
  // arrive after the screen closes or the ids change set no state, show no toast and do not
  // navigate.
  useEffect(() => {
    let live = true;
    const loadTemplate = async () => {
      setTemplatePending(true);
      try {
        // The schema call handles its own rejection, so only a failing template call reaches the
        // catch. The form still waits for both to settle: with the template in after 100 ms and
        // the schema after 400 ms, loading ends at 400 ms.
        const [detail] = await Promise.all([
          AutomationApi.template(templateId),
          // Best effort: the form does not need it, so its failure is only logged.
          AutomationApi.schema(templateId).then(
            (answer) => SafeLog.log(`${TAG} 模板结构`, answer?.code),
            (error: unknown) => SafeLog.warn(`${TAG} 获取模板结构失败`, error),
          ),
        ]);
        if (!live) return;
        // An answer with another code and a 200 without data are treated alike: both end in the
        // toast and the step back.
        const loaded = detail?.code === 200 ? detail.data : undefined;
        if (!loaded) {
          Toast.error(t('automation.sysAuto.getTemplateFailed'));
          nav.goBack();
          return;
        }
        setTemplate(loaded);
        // An edit takes its name from the stored record instead, so the template's name must not
        // overwrite it here.
        if (!editing) setName(text(loaded.name));
        // If the stored parameters came first, the ref is already true and the defaults are
        // skipped. If the template came first, the defaults go in now and the stored set replaces
        // them later.
        if (!storedSet.current) setValues(defaultParameters(loaded));
      } catch (error) {
        SafeLog.warn(`${TAG} 获取模板失败`, error);
        if (!live) return;
        Toast.error(t('automation.sysAuto.getTemplateDataFailed'));
        nav.goBack();
      } finally {
        // Runs after the early returns above as well. The `live` test keeps an outdated load from
        // ending the pending state that a newer load has started.
        if (live) setTemplatePending(false);
      }
    };
    const loadTemplateAutomation = async () => {
      setAutomationPending(true);
      try {
        // A rejection of either call ends in the catch, which leaves the screen even if the other
        // call succeeded. Answers with an error code do not reject and are judged one by one
        // below.
        const [record, stored] = await Promise.all([AutomationApi.record(tankId, automationId), AutomationApi.parameters(tankId, automationId)]);
        if (!live) return;
        if (record?.code === 200 && text(record.data?.name) !== '') setName(text(record.data?.name));
        const parameters = stored?.code === 200 ? stored.data?.parameters : undefined;
        // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
        // Anything but a plain set of keys leaves the defaults in place.
        if (parameters !== null && typeof parameters === 'object' && !Array.isArray(parameters)) {
          storedSet.current = true;
          // Replaces the whole set and does not merge with the defaults. A parameter missing from
          // the stored set stays unset, and a text or number field then shows its default only as
          // a placeholder.
          setValues({ ...(parameters as FormValues) });
        }
        // One good answer is enough to go on: with a record code of 200 and a parameters code of
        // 500, the form opens with the stored name and the template's defaults. Only two failures
        // leave the screen.
        if (record?.code !== 200 && stored?.code !== 200) {
          Toast.error(t('automation.sysAuto.getAutomationFailed'));
          nav.goBack();
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 获取自动化失败`, error);
        if (!live) return;
        Toast.error(t('automation.sysAuto.getAutomationFailed'));
        nav.goBack();
      } finally {
        if (live) setAutomationPending(false);
      }
    };
    void loadTemplate();
    // Must stay the same condition as the starting value of `automationPending`.
    if (editing && tankId !== '') void loadTemplateAutomation();
    return () => {
      live = false;
    };
    // Once per opening; `t` and the guarded handle never change what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [templateId, tankId, automationId]);

  // Builds on the current state, not on the `values` of the last render, so two changes made
  // before a redraw are both kept.
  const handleValueChange = (key: string, value: unknown) => setValues((current) => ({ ...current, [key]: value }));

  // Only the first required role is used to look up spectra. A template without one gives '',
  // which the picker refuses with a toast.
  const roleKey = template?.requirements?.required_roles?.[0] ?? '';

  // Fetches the list first and opens the dialog last, by setting `spectrumKey`. A failed fetch or
  // an empty tank id does not stop it: the dialog then opens with an empty slot list.
  const handleOpenQuickSlotPicker = async (key: string, role: string, defaultValue: unknown) => {
    if (role === '') {
      Toast.error(t('automation.sysAuto.missingRoleInfo'));
      return;
    }
    Toast.loading(t('automation.sysAuto.loadingSpectrumList'));
    let loaded: QuickSlot[] = [];
    if (tankId !== '') {
      try {
        loaded = (await PresetApi.quickSlots(tankId, role)).slots;
      } catch (error) {
        SafeLog.warn(`${TAG} 获取光谱列表失败`, error);
        Toast.error(t('automation.sysAuto.getSpectrumFailed'));
      }
    }
    Toast.hideLoading();
    // Writes the parameter's default into the form if the key is still unset, so the dialog can
    // tick it and submit sends it even when the user closes without choosing. An empty string
    // counts as set and is kept. Returning `current` itself leaves the state unchanged.
    setValues((current) => {
      const now = current[key];
      return (now === undefined || now === null) && defaultValue !== undefined && defaultValue !== null ? { ...current, [key]: defaultValue } : current;
    });
    setSlots(loaded);
    setSpectrumKey(key);
  };

  const handleSelectQuickSlot = (value: string) => {
    if (spectrumKey !== null) handleValueChange(spectrumKey, value);
    setSpectrumKey(null);
  };

  // Checks the name, then the time range, and only then shows the loading toast and calls the
  // service. The checks sit inside the outer `try`, so their early returns also pass through the
  // `finally` that releases the lock.
  const handleSubmit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const trimmed = name.trim();
      if (trimmed === '') {
        Toast.error(t('automation.sysAuto.enterAutomationName'));
        return;
      }
      // Takes the template as well as the values, and runs for both create and update. An invalid
      // result without a message of its own falls back to the general text.
      const window = validateTimeRange(template, values, t);
      if (!window.valid) {
        Toast.error(window.message || t('automation.sysAuto.timeSettingIncorrect'));
        return;
      }
      Toast.loading(t(editing ? 'automation.sysAuto.updating' : 'automation.sysAuto.saving'));
      try {
        if (editing) {
          const answer = await AutomationApi.updateParameters(tankId, automationId, trimmed, values);
          // An update succeeds with 200, a creation below with 201; any other code counts as a
          // failure and keeps the form open for another try.
          if (answer?.code === 200) {
            SafeLog.log(`${TAG} 下次执行`, answer.data?.next_trigger_time);
            Toast.success(t('automation.sysAuto.paramUpdateSuccess'));
            nav.goBack();
          } else {
            Toast.error(envelopeMessage(answer) ?? t('automation.sysAuto.updateFailed'));
          }
        } else {
          // A new automation starts out enabled and carries the template's tags, or an empty list
          // if it has none. The update path sends neither.
          const answer = await AutomationApi.instantiate(templateId, { tank_id: tankId, name: trimmed, parameters: values, tags: template?.tags ?? [], enabled: true });
          if (answer?.code === 201) {
            const result = answer.data;
            SafeLog.log(`${TAG} 已创建`, result?.automation_id);
            // Warnings and notes come with a successful creation, so they are only logged and do
            // not hold back the success toast.
            if (Array.isArray(result?.warnings) && result.warnings.length > 0) SafeLog.warn(`${TAG} 警告`, result.warnings);
            if (Array.isArray(result?.notes) && result.notes.length > 0) SafeLog.log(`${TAG} 说明`, result.notes);
            Toast.success(t('automation.sysAuto.createSuccess'));
            nav.goBack();
          } else {
            Toast.error(envelopeMessage(answer) ?? t('automation.sysAuto.createFailed'));
          }
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 提交失败`, error);
        // Reached when the call throws instead of answering. The error's own message is preferred,
        // and the fallback text depends on the mode.
        Toast.error(envelopeMessage(error) ?? t(editing ? 'automation.sysAuto.updateFailedRetry' : 'automation.sysAuto.createFailedRetry'));
      }
    } finally {
      // A failed name or time check gets here before a loading toast was raised, hence the test.
      if (Toast.isShowingLoading()) Toast.hideLoading();
      busy.current = false;
      setSubmitting(false);
    }
  };

  // Turns one parameter into its control. The spectrum key is matched before the type, so that
  // parameter gets the picker whatever its declared type, and a type without a case of its own
  // falls through to a plain text field.
  const renderFormField = (parameter: TemplateParameter) => {
    const { key } = parameter;
    const value = values[key];
    const id = `param-${key}`;
    // The visible label names the field's control for screen readers too.
    const name = parameter.label ?? key;
    const label = (
      <Text style={[styles.label, { color: colors.onSurface }]}>
        {name}
        {parameter.required ? <Text style={{ color: colors.error }}> *</Text> : null}
      </Text>
    );
    const description = parameter.description ? <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>{parameter.description}</Text> : null;
    const placeholder = asText(parameter.default);
    // Label and description above the field's own control.
    const framed = (...control: ReactNode[]) => (
      <View key={key} style={styles.field} testID={id}>
        {label}
        {description}
        {control}
      </View>
    );

    if (key === SPECTRUM_KEY) {
      const current = spectrumValue(values, parameter);
      return framed(
        <Button key="control" mode="outlined" icon="palette-outline" onPress={() => void handleOpenQuickSlotPicker(key, roleKey, parameter.default)} testID={`${id}-button`}>
          {spectrumFieldText(current, slots, t)}
        </Button>,
      );
    }
    switch (parameter.type) {
      case 'time': {
        // The stored text is shown as it stands, even if `readStoredTime` cannot read it; in that
        // case only the wheel falls back to midnight.
        const stored = String(value ?? '');
        const shown = stored !== '' ? stored : t('automation.sysAuto.selectTime');
        return framed(
          <Button key="control" mode="outlined" icon="clock-outline" onPress={() => setTimeDialog({ key, initial: readStoredTime(value) ?? MIDNIGHT })} testID={`${id}-button`}>
            {shown}
          </Button>,
        );
      }
      case 'integer':
      case 'float':
      case 'number': {
        const whole = parameter.type === 'integer';
        const hint = rangeHint(parameter, t);
        const draft = drafts[key];
        // The draft is shown only while it still reads as the stored value. Typing "1." stores 1
        // and the draft reads as 1, so "1." stays; if the stored value became 5, the draft would
        // no longer match and "5" would show.
        const shown = draft !== undefined && (whole ? readInteger(draft) : readDecimal(draft)) === value ? draft : asText(value);
        return framed(
          <TextField
            key="control"
            mode="outlined"
            dense
            value={shown}
            placeholder={placeholder}
            accessibilityLabel={name}
            keyboardType={whole ? 'number-pad' : 'decimal-pad'}
            left={<TextField.Icon icon="numeric" />}
            onChangeText={(typed) => {
              // Draft and value come from the same typed text through the same reader that the
              // comparison above uses. Changing the reader in one place only would make typed text
              // jump.
              setDrafts((d) => ({ ...d, [key]: typed }));
              handleValueChange(key, whole ? readInteger(typed) : readDecimal(typed));
            }}
            testID={`${id}-input`}
          />,
          hint ? (
            <Text key="range" style={[styles.description, { color: colors.onSurfaceVariant }]} testID={`${id}-range`}>
              {hint}
            </Text>
          ) : null,
        );
      }
      // Laid out as a row with the switch beside the label, so it does not use `framed`. Only a
      // real `true` shows as on: an unset value or the string 'true' shows as off, and nothing is
      // stored until the switch is moved.
      case 'boolean':
        return (
          <View key={key} style={[styles.field, styles.switchCard, { backgroundColor: colors.surfaceVariant }]} testID={id}>
            <View style={styles.flex}>
              {label}
              {description}
            </View>
            <Switch value={value === true} onValueChange={(on) => handleValueChange(key, on)} accessibilityLabel={name} testID={`${id}-switch`} />
          </View>
        );
      default:
        return framed(
          <TextField
            key="control"
            mode="outlined"
            dense
            value={asText(value)}
            placeholder={placeholder}
            accessibilityLabel={name}
            onChangeText={(typed) => handleValueChange(key, typed)}
            testID={`${id}-input`}
          />,
        );
    }
  };

  // `||` rather than `??`, so an empty template name also gives way to the general title. The same
  // fallback shows while the template is loading.
  const title = editing ? t('automation.sysAuto.editAutomation') : template?.name || t('automation.sysAuto.parameterConfig');
  // Read straight from `values`, so the tick in the list follows what would be submitted.
  const chosenSpectrum = spectrumKey !== null ? values[spectrumKey] : undefined;

  return (
    <AutomationPage title={title} onBack={() => nav.goBack()} testID="sys-auto">
      {loading ? (
        <View style={styles.loading} testID="sys-auto-loading">
          <Spinner size="large" color={colors.primary} />
          <Text style={{ color: colors.onSurfaceVariant }}>{t('automation.sysAuto.loading')}</Text>
        </View>
      ) : (
        <>
          {template?.description ? (
            <Card>
              <Text style={{ color: colors.onSurface }} testID="sys-auto-description">
                {template.description}
              </Text>
            </Card>
          ) : null}
          <Card testID="sys-auto-form">{template ? (template.parameters ?? []).map(renderFormField) : null}</Card>
          <Button mode="contained" onPress={() => void handleSubmit()} disabled={submitting} style={styles.submit} testID="sys-auto-submit">
            {t(editing ? 'automation.sysAuto.updateConfig' : 'automation.sysAuto.saveConfig')}
          </Button>
        </>
      )}
      <TimeWheelDialog
        visible={timeDialog !== null}
        title={t('automation.sysAuto.selectTime')}
        initial={timeDialog?.initial ?? MIDNIGHT}
        onConfirm={(picked) => {
          // Stored as formatted text, the form in which the field shows it and from which
          // `readStoredTime` reads it when the wheel is opened again.
          if (timeDialog) handleValueChange(timeDialog.key, formatTimeOfDay(picked));
          setTimeDialog(null);
        }}
        onCancel={() => setTimeDialog(null)}
        testID="sys-time"
      />
      <Portal>
        <Dialog visible={spectrumKey !== null} onDismiss={() => setSpectrumKey(null)} testID="spectrum-dialog">
          <View style={styles.dialogHead}>
            <Dialog.Title style={styles.flex}>{t('automation.sysAuto.selectSpectrum')}</Dialog.Title>
            <IconButton icon="close" onPress={() => setSpectrumKey(null)} accessibilityLabel={t('common.a11y.close')} testID="spectrum-close" />
          </View>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {spectrumKey !== null
                ? spectrumEntries(slots, t).map((entry, i) => (
                    <Pressable key={`${entry.value}-${i}`} style={styles.entry} onPress={() => handleSelectQuickSlot(entry.value)} accessibilityRole="button" testID={`spectrum-entry-${i}`}>
                      <View style={styles.entryIcon}>
                        {'custom' in entry.icon ? <CustomIcon name={entry.icon.custom} size={24} color={colors.primary} /> : <Text style={styles.entryIconText}>{entry.icon.text}</Text>}
                      </View>
                      <View style={styles.flex}>
                        <Text style={{ color: colors.onSurface, fontWeight: '500' }}>{entry.title}</Text>
                        {entry.description ? (
                          <Text numberOfLines={1} style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>
                            {entry.description}
                          </Text>
                        ) : null}
                      </View>
                      {entry.value === chosenSpectrum ? <MaterialCommunityIcons name="check" size={20} color={colors.primary} testID={`spectrum-entry-${i}-checked`} /> : null}
                    </Pressable>
                  ))
                : null}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </AutomationPage>
  );
}

/**
 * The scroll area has no side padding of its own; the entries bring theirs, so each row can be
 * pressed across the full width of the list.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  field: { gap: 6, paddingVertical: 6 },
  label: { fontSize: 15, fontWeight: '500' },
  description: { fontSize: 13 },
  switchCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 12 },
  submit: { marginTop: 8 },
  dialogHead: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 10 },
  entryIcon: { width: 32, alignItems: 'center' },
  entryIconText: { fontSize: 22 },
});
