/*
 * Turns taps on the quick-slot row into either an applied preset or an open picker, and a choice
 * in the picker into a slot assignment. A tap on a filled slot sends the apply request, while an
 * empty slot or a long press stores the slot's index and opens the picker. Choosing a preset reads
 * that index, closes the picker, waits a moment and then sends the assignment. Both requests treat
 * a code other than 200 like a thrown error, and check after each wait for an answer whether the
 * screen is still mounted before touching a toast. Editing and deleting are handed to the caller's
 * callbacks.
 */
import { useCallback, useState } from 'react';

import { useTranslation } from '../../../i18n';
import { Alerts } from '../../../platform/alert';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import { useMounted } from '../kit/values';
import { PresetApi, type LightPreset } from './presetApi';
import { APPLY_BODY, appliedText, assignmentBody, type DisplaySlot, type PresetPickerItem } from './presetModel';

/** The picker closes first; the assignment starts this much later. */
export const ASSIGN_DELAY_MS = 150;

const TAG = '[QuickSlots]';

export interface SlotPickerInputs {
  tankId: string;
  roleKey: string;
  onRefreshQuickSlots(): Promise<unknown>;
  onQuickSlotApplied?: () => Promise<unknown>;
  onEditUserPreset(preset: LightPreset): void;
  onDeleteUserPreset(preset: LightPreset): void;
}

/**
 * Leaving the screen does not cancel the timer, so the caller has to check `mounted` once it
 * resolves.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The slot row's taps and the picker's state: applying, assigning, and the user-preset menu.
 * An answer that comes after the screen was left shows and hides no toast and reads nothing.
 */
export function useSlotPicker(inputs: SlotPickerInputs) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const { tankId, roleKey, onRefreshQuickSlots, onQuickSlotApplied, onEditUserPreset, onDeleteUserPreset } = inputs;
  const [open, setOpen] = useState(false);
  // Zero-based index of the slot being filled, or null while no slot is chosen;
  // `handlePresetSelect` refuses to send on null.
  const [editingIndex, setEditingIndex] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  const [menuKey, setMenuKey] = useState<string | null>(null);

  const openPicker = (index: number, add: boolean) => {
    setEditingIndex(index);
    setAdding(add);
    setOpen(true);
  };

  const handleCloseModal = useCallback(() => {
    setOpen(false);
    setEditingIndex(null);
    setAdding(false);
  }, []);

  const applySlot = async (slot: DisplaySlot) => {
    Toast.loading(t('devices.types.light.presets.applying'));
    let text: string;
    try {
      const answer = await PresetApi.applySlot(tankId, roleKey, slot.slot_no, APPLY_BODY);
      if (!mounted.current) return;
      Toast.hideLoading();
      // A refusal joins network failures in the catch below, so both get the same log entry and
      // error toast.
      if (answer?.code !== 200) throw new Error(`code ${String(answer?.code)}`);
      text = appliedText(answer.data, t);
    } catch (error) {
      SafeLog.warn(`${TAG} 应用预设失败`, slot.slot_no, error);
      if (!mounted.current) return;
      Toast.hideLoading();
      Toast.error(t('automation.sysAuto.applyPresetFailedRetry'));
      return;
    }
    // The re-read has a loading toast of its own; the result shows once it has ended.
    try {
      await onQuickSlotApplied?.();
    } catch (error) {
      // Only logged: the preset has been applied by now, so a failed re-read must not turn the
      // result into an error.
      SafeLog.warn(`${TAG} 应用后重读失败`, error);
    }
    if (mounted.current) Toast.success(text);
  };

  const handleQuickPresetPress = (slot: DisplaySlot, index: number) => {
    if (slot.is_empty) openPicker(index, true);
    else if (tankId && roleKey) void applySlot(slot);
  };

  const handleQuickPresetLongPress = (slot: DisplaySlot, index: number) => openPicker(index, slot.is_empty);

  const handlePresetSelect = async (item: PresetPickerItem) => {
    // Index 0 is a valid slot, hence the comparison with null. A missing index is only logged; a
    // missing tank or role also shows an error toast.
    if (editingIndex === null || !tankId || !roleKey) {
      SafeLog.warn(`${TAG} 无法设置快捷槽`, { editingIndex, tankId, roleKey });
      if (!tankId || !roleKey) Toast.error(t('automation.sysAuto.missingRequiredParams'));
      return;
    }
    // Indexes start at 0 and slot numbers at 1: the first button (index 0) assigns slot 1, the
    // last (index 7) slot 8.
    const slotNo = editingIndex + 1;
    handleCloseModal();
    await wait(ASSIGN_DELAY_MS);
    // Leaving during the delay drops the assignment before anything is sent.
    if (!mounted.current) return;
    Toast.loading(t('automation.sysAuto.addingQuickSlot'));
    try {
      const answer = await PresetApi.assignSlot(tankId, roleKey, slotNo, assignmentBody(item));
      if (!mounted.current) return;
      Toast.hideLoading();
      if (answer?.code !== 200) throw new Error(`code ${String(answer?.code)}`);
    } catch (error) {
      SafeLog.warn(`${TAG} 设置快捷槽失败`, slotNo, error);
      if (!mounted.current) return;
      Toast.hideLoading();
      Toast.error(t('automation.sysAuto.setFailedRetry'));
      return;
    }
    // Shown before the slots are read again, so a failed re-read leaves the success in view and is
    // just logged.
    Toast.success(t('automation.sysAuto.setSuccess'));
    try {
      await onRefreshQuickSlots();
    } catch (error) {
      SafeLog.warn(`${TAG} 重新读取快捷槽失败`, error);
    }
  };

  const handleEdit = (item: PresetPickerItem | undefined) => {
    if (!item) return;
    // Cleared here because `handleCloseModal` leaves the menu key alone; otherwise the menu would
    // still be marked open the next time the picker shows.
    setMenuKey(null);
    handleCloseModal();
    onEditUserPreset(item.data);
  };

  const handleDelete = (item: PresetPickerItem | undefined) => {
    if (!item) return;
    setMenuKey(null);
    Alerts.alert(t('common.confirm'), t('automation.sysAuto.confirmDeleteSpectrum', { name: item.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // The picker closes and the delete goes out only on confirmation. Cancelling leaves the
        // picker open, with just the row's menu closed.
        onPress: () => {
          handleCloseModal();
          onDeleteUserPreset(item.data);
        },
      },
    ]);
  };

  return {
    open,
    adding,
    menuKey,
    handleQuickPresetPress,
    handleQuickPresetLongPress,
    handlePresetSelect: (item: PresetPickerItem) => void handlePresetSelect(item),
    handleCloseModal,
    // `uniqueKey` carries a "system-" or "user-" prefix, so a catalog and a user preset with the
    // same id do not share an open menu.
    handleMenuPress: (item: PresetPickerItem) => setMenuKey(item.uniqueKey),
    handleMenuClose: () => setMenuKey(null),
    handleEdit,
    handleDelete,
  };
}
