/*
 * Requests from Alerts.alert go to the end of a module-level queue, and the mounted AlertHost
 * shows the oldest until it is answered. Each change replaces the queue array first and then calls
 * the listeners, which makes useSyncExternalStore read the head again. Requests made before a host
 * is mounted wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import type { AlertButton, AlertOptions, AlertRequest } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './types';

// React Native for Web's Alert.alert does nothing, so the web build queues alerts
// here and <AlertHost/> draws the first one as a dialog.
let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

/**
 * The request leaves the queue before onPress runs, so a handler that raises another alert adds it
 * to a queue that no longer holds this one.
 */
function dismiss(id: number, button?: AlertButton): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}

export const Alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
    // A missing or empty list becomes one OK button; without it a dialog that is not cancelable
    // could not be closed.
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: list, options }];
    emit();
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  // The snapshot is the head object itself. Appending behind it keeps the same reference, so the
  // open dialog is not re-rendered.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const { colors } = useTheme();
  if (!current) return null;
  // Dismissing without a button counts as pressing the cancel button, if there is one.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Portal>
      <Dialog
        visible
        dismissable={current.options.cancelable === true}
        onDismiss={() => dismiss(current.id, cancel)}
        testID="alert-dialog"
      >
        <Dialog.Title>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((b, i) => (
            <Button
              key={`${current.id}-${i}`}
              onPress={() => dismiss(current.id, b)}
              // The theme's error colour reads on the dialog in both themes; a fixed red does not on dark.
              textColor={b.style === 'destructive' ? colors.error : undefined}
            >
              {b.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
