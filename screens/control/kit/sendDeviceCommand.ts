// One device command with its toasts: loading while it runs, then success or failure.
import { handleSendRpc, type CommandEnvelope } from '../../../services/deviceApi';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';

export interface CommandTexts {
  loading: string;
  success: string;
  failure: string;
}

export interface CommandOptions {
  /** A screen that was left gets no toast and no callback. */
  isMounted?: () => boolean;
  /** Runs after the loading toast is hidden and before the result toast shows. */
  beforeResult?: (accepted: boolean) => void;
}

/**
 * Sends the envelope and tells whether the device accepted it (`code` 200). A refusal, a
 * failure to reach the server and the client's time-out all count as not accepted. When the
 * screen was left meanwhile nothing shows and the answer is false.
 */
export async function sendDeviceCommand(envelope: CommandEnvelope, texts: CommandTexts, options: CommandOptions = {}): Promise<boolean> {
  const { isMounted = () => true, beforeResult } = options;
  Toast.loading(texts.loading);
  let accepted = false;
  try {
    const answer = await handleSendRpc(envelope);
    accepted = answer?.code === 200;
    if (!accepted) SafeLog.warn('[DeviceCommand] 设备未接受命令', { code: answer?.code });
  } catch (error) {
    SafeLog.error('[DeviceCommand] 命令发送失败', error);
  }
  if (!isMounted()) return false;
  Toast.hideLoading();
  beforeResult?.(accepted);
  if (accepted) Toast.success(texts.success);
  else Toast.error(texts.failure);
  return accepted;
}
