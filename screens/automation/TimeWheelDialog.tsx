import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { useTranslation } from '../../i18n';
import { TimeWheel } from '../../platform/datetimePicker';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import type { TimeOfDay } from './ruleModel';

/** The wheel's value is taken this long after Confirm; both buttons wait meanwhile. */
export const TIME_COMMIT_DELAY_MS = 200;
/** The automation wheels speak this locale whatever the app's language. */
export const TIME_WHEEL_LOCALE = 'zh-Hans-CN';

export interface TimeWheelDialogProps {
  visible: boolean;
  title: string;
  /** The time the wheel starts at each time the dialog opens. */
  initial: TimeOfDay;
  /** Every turn of the wheel. */
  onTurn?: (time: TimeOfDay) => void;
  /** The last turned time, 200 ms after Confirm. */
  onConfirm: (time: TimeOfDay) => void;
  /** Cancel or the system back action; given the time held when the dialog opened. */
  onCancel: (initial: TimeOfDay) => void;
  testID?: string;
}

/** A modal time-of-day wheel with Cancel and a delayed Confirm; back and Cancel wait for a commit. */
export function TimeWheelDialog({ visible, title, initial, onTurn, onConfirm, onCancel, testID = 'time-dialog' }: TimeWheelDialogProps) {
  const { t } = useTranslation();
  const dark = useEffectiveDark();
  const [last, setLast] = useState<TimeOfDay>(initial);
  const [busy, setBusy] = useState(false);
  // Seen by a second tap before the busy state is drawn.
  const busyRef = useRef(false);
  const opening = useRef<TimeOfDay>(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [shownOpen, setShownOpen] = useState(false);
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) {
      setLast(initial);
      setBusy(false);
    }
  }
  useEffect(() => {
    if (visible) {
      opening.current = initial;
      busyRef.current = false;
    }
    // The opening time only, not later changes the caller makes while open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleTurn = (hour: number, minute: number) => {
    if (busyRef.current) return;
    const time = { hour, minute };
    setLast(time);
    onTurn?.(time);
  };

  const handleConfirm = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const picked = last;
    timer.current = setTimeout(() => {
      timer.current = null;
      busyRef.current = false;
      setBusy(false);
      onConfirm(picked);
    }, TIME_COMMIT_DELAY_MS);
  };

  const handleCancel = () => {
    if (busyRef.current) return;
    onCancel(opening.current);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={handleCancel} dismissable={false} dismissableBackButton testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TimeWheel
            hour={last.hour}
            minute={last.minute}
            onChange={handleTurn}
            locale={TIME_WHEEL_LOCALE}
            dark={dark}
            disabled={busy}
            testID={`${testID}-wheel`}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={handleCancel} disabled={busy} testID={`${testID}-cancel`}>
            {t('common.cancel')}
          </Button>
          <Button onPress={handleConfirm} disabled={busy} testID={`${testID}-confirm`}>
            {busy ? <Spinner label={t('common.loading')} size="small" style={styles.spinner} testID={`${testID}-busy`} /> : t('common.confirm')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  spinner: { marginHorizontal: 8 },
});
