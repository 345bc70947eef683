export { confirmAction, type ConfirmTexts } from './confirm';
export { ControlHeader } from './ControlHeader';
export { readDeviceRoute, useDeviceRoute, type DeviceRoute, type DeviceRouteInfo } from './deviceRoute';
export { RadioListDialog, TextInputDialog, type RadioOption } from './dialogs';
export { commandEnvelope, methodEnvelope, type CommandParts, type CommandTarget } from './envelopes';
export { readLatest, type LatestRead } from './readLatest';
export { useRealtimeOverwrite, useRealtimePreferred } from './realtime';
export { sendDeviceCommand, type CommandTexts } from './sendDeviceCommand';
export { checkRange, isOnText, leadingWhole, useMounted, useOptimisticWrite, type OptimisticWrite } from './values';
