// Device-type entries that discovery and the batch wizard look labels up in.
import { create } from 'zustand';

import type { DeviceTypeEntry } from '../utils/deviceCatalog';

export interface DeviceTypeItem extends DeviceTypeEntry {
  key?: string;
}

export interface DeviceTypeStoreState {
  deviceTypes: DeviceTypeItem[];
  setDeviceTypes: (list: DeviceTypeItem[]) => void;
}

export const useDeviceTypeStore = create<DeviceTypeStoreState>()((set) => ({
  deviceTypes: [],
  setDeviceTypes: (list) => set({ deviceTypes: list }),
}));

/** The store itself, for code outside components. */
export const DeviceTypeStore = useDeviceTypeStore;

export default useDeviceTypeStore;
