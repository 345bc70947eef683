import { Alerts } from '../../../platform/alert';

export interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** Asks before a command; only Confirm runs it (a dialog on the web build). */
export function confirmAction(texts: ConfirmTexts, onConfirm: () => void): void {
  Alerts.alert(texts.title, texts.message, [
    { text: texts.cancel, style: 'cancel' },
    { text: texts.confirm, onPress: onConfirm },
  ]);
}
