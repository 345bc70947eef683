// Per outlet, what the user recorded about the device plugged into it: a name and a type.
import { useCallback, useState } from 'react';

import { http } from '../../../services/http';
import { apiPath } from '../../../services/paths';
import { SafeLog } from '../../../services/redact';
import { optionalText, parseList, parseRecord, v } from '../../../services/schema';
import { Toast } from '../../../utils/Toast';
import { relayKey } from './stripModel';

const TAG = '[SocketAssociations]';

/**
 * An option without a text `type` does not fit, as that key is what gets sent; a missing or wrong
 * `display_name` only becomes an empty text.
 */
export const SocketTypeOptionSchema = v.object({ type: v.string(), display_name: v.fallback(v.string(), '') });
export type SocketTypeOption = v.InferOutput<typeof SocketTypeOptionSchema>;

/**
 * A device of the wrong shape becomes `undefined` instead of failing the whole association.
 */
export const SocketAssociationSchema = v.object({
  third_party_device: v.fallback(v.optional(v.object({ name: optionalText, type: optionalText })), undefined),
});
export type SocketAssociation = v.InferOutput<typeof SocketAssociationSchema>;

// Associations belong to outlets by position, so an element of the wrong shape stays in its
// place as an empty one instead of shifting the others.
function associationList(items: unknown): (SocketAssociation | undefined)[] {
  // An absent list counts as empty, so every outlet falls back to its default name.
  if (!Array.isArray(items)) return [];
  return items.map((item) => parseRecord(SocketAssociationSchema, item, 'socket association'));
}

/**
 * Returns `undefined` for a null answer, missing data or a missing field. The value itself is
 * unchecked; the callers parse it.
 */
function listOf(answer: unknown, field: string): unknown {
  const data = (answer as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : undefined;
}

/**
 * Strict comparison: only the number 200 passes, not the text "200".
 */
function isOk(answer: unknown): boolean {
  return (answer as { code?: unknown } | null)?.code === 200;
}

export interface SocketTexts {
  success: string;
  failure: string;
}

type Dialog = 'name' | 'type' | null;

/** The stored name of an association, when it has one that is not empty. */
export function storedName(association: SocketAssociation | undefined): string | undefined {
  // An empty stored name counts as none, which lets callers fall back with `??`.
  const name = association?.third_party_device?.name;
  return name ? name : undefined;
}

/** Answers that arrive after the screen was left change nothing and show nothing. */
export function useSocketAssociations(deviceId: string, mountedRef: { readonly current: boolean }, texts: SocketTexts) {
  const [associations, setAssociations] = useState<(SocketAssociation | undefined)[]>([]);
  const [typeOptions, setTypeOptions] = useState<SocketTypeOption[]>([]);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Closing a dialog leaves this set; the next edit replaces it.
  const [editing, setEditing] = useState<number | null>(null);
  const [draftName, setDraftName] = useState('');
  const [draftType, setDraftType] = useState('');

  // A failed or refused read keeps the options already loaded and is at most logged, never shown
  // to the user.
  const handlePortTypes = useCallback(async () => {
    try {
      const answer = await http.get(apiPath('/v1/device', deviceId, 'socket-config'));
      if (isOk(answer) && mountedRef.current) setTypeOptions(parseList(SocketTypeOptionSchema, listOf(answer, 'recommended_device_types'), 'socket type'));
    } catch (error) {
      SafeLog.warn(`${TAG} 类型列表读取失败`, error);
    }
  }, [deviceId, mountedRef]);

  const handleGetSocketAssociations = useCallback(async () => {
    try {
      const answer = await http.get(apiPath('/v1/device', deviceId, 'socket-associations'));
      // The mounted check comes after the await, since the screen may be left while the request is
      // under way.
      if (isOk(answer) && mountedRef.current) setAssociations(associationList(listOf(answer, 'socket_associations')));
    } catch (error) {
      SafeLog.warn(`${TAG} 插座关联读取失败`, error);
    }
  }, [deviceId, mountedRef]);

  /** Outlet n's association (element n-1), if the list reaches it. */
  const associationOf = useCallback((n: number) => associations[n - 1], [associations]);

  const handleNameEdit = (n: number, association: SocketAssociation | undefined, defaultName: string) => {
    setEditing(n);
    // The draft is copied once, on opening. The reload started below changes the list but not the
    // draft, so it cannot overwrite what the user is typing.
    setDraftName(storedName(association) ?? defaultName ?? '');
    setDialog('name');
    void handleGetSocketAssociations();
  };

  const handleTypeEdit = (n: number, association: SocketAssociation | undefined) => {
    setEditing(n);
    // No stored type gives an empty draft, and confirming without a choice sends exactly that.
    setDraftType(association?.third_party_device?.type || '');
    setDialog('type');
    void handleGetSocketAssociations();
  };

  const closeDialog = () => setDialog(null);

  const handleSetPortType = async (kind: 'name' | 'type') => {
    if (editing === null) return;
    // Only the edited field is sent: renaming outlet 3 posts `relay_3_sw` with a `name` and no
    // `type`.
    const body = {
      device_id: deviceId,
      socket_id: relayKey(editing),
      third_party_device: kind === 'name' ? { name: draftName } : { type: draftType },
    };
    // Closes before the answer is known, so the outcome is told by a toast alone.
    setDialog(null);
    try {
      const answer = await http.post('/v1/device/associate-socket', body);
      if (!mountedRef.current) return;
      if (isOk(answer)) {
        // The new value is fetched back, not patched in, so the outlets show what the server
        // stored. It is not awaited, and the success toast does not depend on it.
        void handleGetSocketAssociations();
        Toast.success(texts.success);
        return;
      }
      SafeLog.warn(`${TAG} 插座关联写入被拒绝`, { code: (answer as { code?: unknown }).code });
    } catch (error) {
      SafeLog.error(`${TAG} 插座关联写入失败`, error);
      // The failure is logged even after the screen was left; only the toast is held back.
      if (!mountedRef.current) return;
    }
    // Reached by a refused answer and by a thrown error alike.
    Toast.error(texts.failure);
  };

  return {
    associations,
    typeOptions,
    dialog,
    editing,
    draftName,
    setDraftName,
    draftType,
    setDraftType,
    associationOf,
    handlePortTypes,
    handleGetSocketAssociations,
    handleNameEdit,
    handleTypeEdit,
    handleSetPortType,
    closeDialog,
  };
}
