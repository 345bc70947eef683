/*
 * Checks how raw scan rows become the picker's list and at which strengths the signal colour
 * changes.
 */
import { cleanWifiList, signalColor } from './wifiList';

describe("the device's Wi-Fi list", () => {
  it('keeps the first row of a name, drops empty names and sorts strongest first', () => {
    const list = cleanWifiList([
      { ssid: 'A', rssi: -80 },
      { ssid: 'B', rssi: -40 },
      { ssid: 'A', rssi: -30 },
      { ssid: '', rssi: -20 },
      { ssid: 'C' },
      null,
      { ssid: 'D', rssi: 0 },
      { ssid: 'E', rssi: -40 },
    ]);
    // A keeps its first reading of -80 although -30 follows, and D's 0 counts as no reading.
    expect(list).toEqual([
      { ssid: 'B', rssi: -40 },
      { ssid: 'E', rssi: -40 },
      { ssid: 'A', rssi: -80 },
      { ssid: 'C', rssi: -100 },
      { ssid: 'D', rssi: -100 },
    ]);
  });

  // The pairs sit on both sides of each limit.
  it.each([
    [-49, '#4CAF50'],
    [-50, '#FFA000'],
    [-69, '#FFA000'],
    [-70, '#F44336'],
  ])('colours %i dBm %s', (rssi, colour) => {
    expect(signalColor(rssi)).toBe(colour);
  });
});
