// The dialogs of the control screens: a one-line text and a list with one choice.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, type TextInputProps } from 'react-native-paper';

import { RadioRow } from '../../../components/RadioRow';
import { TextField } from '../../../components/TextField';
import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';

/**
 * What both dialogs share. Neither dialog closes itself: `visible` belongs to the caller, who has
 * to change it in `onCancel` and after `onConfirm`.
 */
interface DialogButtons {
  visible: boolean;
  title: string;
  /** While a command runs: the buttons are disabled and a tap outside does nothing. */
  busy?: boolean;
  /** The confirm button's text, "Confirm" unless given. */
  confirmText?: string;
  /** Cancel, and a tap outside the dialog. */
  onCancel(): void;
  onConfirm(): void;
  /**
   * The id of the dialog itself and the prefix for its parts: "x" gives "x-cancel" and
   * "x-confirm", plus "x-input" or "x-option-<value>".
   */
  testID?: string;
}

/**
 * The button row of both dialogs. While `busy`, both buttons are disabled, so a running command
 * can be neither sent twice nor cancelled, and the confirm button shows the spinner. Without a
 * `testID` the buttons get no id, not "undefined-cancel".
 */
function Actions({ onCancel, onConfirm, testID, busy = false, confirmText }: Pick<DialogButtons, 'onCancel' | 'onConfirm' | 'testID' | 'busy' | 'confirmText'>) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  return (
    <Dialog.Actions>
      <Button textColor={currentTheme.colors.error} onPress={onCancel} disabled={busy} testID={testID ? `${testID}-cancel` : undefined}>
        {t('common.cancel')}
      </Button>
      <Button textColor={currentTheme.colors.primary} onPress={onConfirm} disabled={busy} loading={busy} testID={testID ? `${testID}-confirm` : undefined}>
        {confirmText ?? t('common.confirm')}
      </Button>
    </Dialog.Actions>
  );
}

export interface TextInputDialogProps extends DialogButtons {
  label: string;
  /**
   * Held by the caller: the field shows what is passed here, so an edit that `onChangeText` does
   * not store is not kept.
   */
  value: string;
  onChangeText(text: string): void;
  onBlur?(): void;
  keyboardType?: TextInputProps['keyboardType'];
  /**
   * Limits the number of characters, not the size of a number: 3 still lets "999" through, so
   * ranges need their own check.
   */
  maxLength?: number;
  /** A unit shown after the text. */
  suffix?: string;
  placeholder?: string;
  /** A line under the field. */
  hint?: string;
}

/**
 * `busy` has to reach the dismissal, the field and the buttons together; if one stayed active, the
 * text could change or the dialog could close under a running command.
 */
export function TextInputDialog({ visible, title, label, value, onChangeText, onBlur, keyboardType, maxLength, suffix, placeholder, hint, busy = false, confirmText, onCancel, onConfirm, testID }: TextInputDialogProps) {
  const { currentTheme } = useThemeContext();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={busy ? undefined : onCancel} dismissable={!busy} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextField
            mode="outlined"
            label={label}
            value={value}
            onChangeText={onChangeText}
            onBlur={onBlur}
            keyboardType={keyboardType}
            maxLength={maxLength}
            right={suffix ? <TextField.Affix text={suffix} /> : undefined}
            placeholder={placeholder}
            disabled={busy}
            autoFocus
            testID={testID ? `${testID}-input` : undefined}
          />
          {hint ? <Text style={[styles.hint, { color: currentTheme.colors.onSurfaceVariant }]}>{hint}</Text> : null}
        </Dialog.Content>
        <Actions onCancel={onCancel} onConfirm={onConfirm} testID={testID} busy={busy} confirmText={confirmText} />
      </Dialog>
    </Portal>
  );
}

/**
 * `value` is the option's identity: it is the list key, is compared with `selected` and ends up in
 * the row's test id. It must be unique within one list, or two rows would show as chosen.
 */
export interface RadioOption {
  value: string;
  label: string;
}

export interface RadioListDialogProps extends DialogButtons {
  options: readonly RadioOption[];
  /** The empty text chooses none. */
  selected: string;
  /**
   * Reports the tapped row. The dialog stays open, and the choice takes effect when the caller
   * acts on `onConfirm`.
   */
  onSelect(value: string): void;
}

/**
 * Keeps no choice of its own: the mark follows `selected`, so the caller has to store what
 * `onSelect` reports for the row to change. A `selected` that matches no option marks none.
 */
export function RadioListDialog({ visible, title, options, selected, onSelect, onCancel, onConfirm, testID }: RadioListDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView accessibilityRole="radiogroup">
            {options.map((option) => (
              <RadioRow
                key={option.value}
                label={option.label}
                selected={option.value === selected}
                onPress={() => onSelect(option.value)}
                markAt="end"
                style={styles.row}
                testID={testID ? `${testID}-option-${option.value}` : undefined}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Actions onCancel={onCancel} onConfirm={onConfirm} testID={testID} />
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long list scroll instead of pushing the buttons away. The area gives up
 * its side padding and the rows bring their own 24, so a row spans the full width of the dialog.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 6 },
  hint: { fontSize: 12, marginTop: 8 },
});
