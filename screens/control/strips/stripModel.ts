// What the two power strips share and where they differ, and the outlet records they show.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { getLatestValue, type TimeseriesResult } from '../../sensors/telemetry';
import { isOnText } from '../kit';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface PowerStripPort {
  id: number;
  name: string;
  /** On or off as last read; null while no reading of the outlet is known. */
  status: boolean | null;
  /** Six-way strip only. */
  type?: 'ac' | 'usb';
}

export interface PowerStripConfig {
  /** Translation family of the strip's texts. */
  family: 'deviceFeatures.ps4Power' | 'deviceFeatures.ms6Power';
  titleKey: string;
  outlets: number;
  /** The outlet that is a USB port, if the strip has one. */
  usbOutlet?: number;
  cardIcon: IconName;
  outletIcon(port: PowerStripPort): IconName;
  /** Reload the recommended types after every status read (else once, on mount). */
  typesAfterEachRead: boolean;
  testID: string;
}

export const PS4_CONFIG: PowerStripConfig = {
  family: 'deviceFeatures.ps4Power',
  titleKey: 'deviceFeatures.ps4Power.ps4Control',
  outlets: 4,
  cardIcon: 'power-socket',
  outletIcon: () => 'power-plug-outline',
  typesAfterEachRead: true,
  testID: 'ps4',
};

export const MS6_CONFIG: PowerStripConfig = {
  family: 'deviceFeatures.ms6Power',
  titleKey: 'deviceFeatures.ms6Power.ms6Control',
  outlets: 6,
  usbOutlet: 6,
  cardIcon: 'power-socket-eu',
  outletIcon: (port) => (port.type === 'usb' ? 'usb-port' : port.status === false ? 'power-plug-off' : 'power-socket-eu'),
  typesAfterEachRead: false,
  testID: 'ms6',
};

/** The telemetry key and command entity of outlet n. */
export function relayKey(n: number): string {
  return `relay_${n}_sw`;
}

export function stripKeys(config: PowerStripConfig): string[] {
  return Array.from({ length: config.outlets }, (_, i) => relayKey(i + 1));
}

type Translate = (key: string) => string;

/** Default names in the current language; the USB port has no number. */
export function defaultPortName(config: PowerStripConfig, n: number, t: Translate): string {
  return n === config.usbOutlet ? t(`${config.family}.usbPort`) : `${t(`${config.family}.port`)} ${n}`;
}

/** An outlet is on only for the text "on"; an outlet without a reading is not known. */
export function outletState(value: unknown): boolean | null {
  return value === undefined || value === null ? null : isOnText(value);
}

/** Every outlet from a read (or none known, at mount). */
export function buildPorts(config: PowerStripConfig, t: Translate, result?: TimeseriesResult): PowerStripPort[] {
  return Array.from({ length: config.outlets }, (_, i) => {
    const id = i + 1;
    const port: PowerStripPort = { id, name: defaultPortName(config, id, t), status: outletState(getLatestValue(result, relayKey(id))) };
    if (config.usbOutlet !== undefined) port.type = id === config.usbOutlet ? 'usb' : 'ac';
    return port;
  });
}
