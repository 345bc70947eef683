// BluFi benchmark: key negotiation and a 5 KB custom payload through the codec.
// Run with `npx tsx bench/blufi.bench.ts`. Prints one table; numbers are per operation.

import { SimulatedRadio } from '../platform/bluetooth/simulatedRadio';
import { FrameDecoder, FrameEncoder } from '../platform/blufi/codec';
import { DataSubtype, FrameType } from '../platform/blufi/constants';
import { BlufiCore } from '../platform/blufi/core';
import { AesCfbCipher, DH_GROUP, deriveAesKey, modPow, randomPrivateExponent } from '../platform/blufi/security';
import { SimulatedBlufiDevice } from '../platform/blufi/simulatedDevice';

/**
 * The property names double as the column headings that `console.table` prints.
 */
interface Row {
  case: string;
  runs: number;
  'median ms': string;
  'p95 ms': string;
  detail: string;
}

/**
 * Runs `fn` untimed `warmup` times, then times each run separately. The result is sorted
 * ascending, which `row` and the median further down rely on when they pick by index.
 */
async function measure(runs: number, warmup: number, fn: () => unknown): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  // Needs the numeric comparator: the default sort compares as text and would put 10 before 9.
  return times.sort((a, b) => a - b);
}

function row(name: string, times: number[], detail: string): Row {
  // Picks a measured value without interpolating. With 30 runs, 0.95 gives index 28; with 20 runs
  // it gives 19, the slowest run. At least one time is required.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { case: name, runs: times.length, 'median ms': at(0.5).toFixed(3), 'p95 ms': at(0.95).toFixed(3), detail };
}

const silent = { info: () => undefined, warn: () => undefined };
/**
 * A repeatable pattern: 17, 148, 23 and so on. As 131 is odd, each stretch of 256 bytes holds
 * every byte value once.
 */
const payload = Uint8Array.from({ length: 5 * 1024 }, (_, i) => (i * 131 + 17) & 0xff);
const payloadText = 'x'.repeat(5 * 1024);

async function main(): Promise<void> {
  const rows: Row[] = [];

  // The phone's half of the key agreement: a private exponent, its public key, the secret, MD5.
  const devicePublic = modPow(DH_GROUP.G, randomPrivateExponent(), DH_GROUP.P);
  rows.push(
    row(
      'DH-1024 phone side (keygen + secret + MD5)',
      await measure(30, 3, () => {
        // A new exponent for each run, while the device's public key is made once, outside the
        // timing.
        const x = randomPrivateExponent();
        modPow(DH_GROUP.G, x, DH_GROUP.P);
        deriveAesKey(modPow(devicePublic, x, DH_GROUP.P));
      }),
      'two 1024-bit modular exponentiations',
    ),
  );

  // A whole connection against the simulated device: GATT, version, both sides of the DH, security mode.
  for (const maxMtu of [23, 185]) {
    const radio = new SimulatedRadio();
    const device = new SimulatedBlufiDevice({ name: 'TWGLW000001', maxMtu });
    radio.addPeripheral(device);
    const core = new BlufiCore({ getCentral: () => radio, emit: () => undefined, successValue: '200', log: silent });
    rows.push(
      row(
        `connect + negotiate, simulated device, MTU ${maxMtu}`,
        await measure(20, 2, async () => {
          await core.connectToDevice(device.id);
          // Closing is timed along with connecting, and lets the next run set up its connection
          // afresh.
          await core.closeClient();
        }),
        'includes the device side of the DH',
      ),
    );
  }

  // 5 KB through the codec: fragment, checksum, encrypt, then decrypt, check, reassemble.
  const cipher = new AesCfbCipher(Uint8Array.from({ length: 16 }, (_, i) => i * 7));
  for (const mtu of [23, 185]) {
    const encoder = new FrameEncoder(false);
    const decoder = new FrameDecoder();
    encoder.reset(mtu);
    // Encoder and decoder share one cipher object, so both sides work with the same key.
    encoder.cipher = cipher;
    decoder.cipher = cipher;
    let frames = 0;
    const times = await measure(50, 5, () => {
      const out = encoder.encode(FrameType.DATA, DataSubtype.CUSTOM_DATA, payload, { encrypt: true, checksum: true });
      frames = out.length;
      let message = null;
      // Keeps only what the last frame returned, which must be the whole reassembled message. The
      // check below compares lengths, not contents.
      for (const f of out) message = decoder.push(f);
      if (!message || message.data.length !== payload.length) throw new Error('round trip failed');
    });
    // Same index as `row` uses for its median, 25 of 50. The payload is 5 KB, so a median of 2 ms
    // would print as 2500 KB/s.
    const median = times[Math.floor(times.length / 2)]!;
    rows.push(
      row(
        `5 KB custom data encode + decode, MTU ${mtu}`,
        times,
        `${frames} frames, ${((payload.length / 1024 / median) * 1000).toFixed(0)} KB/s`,
      ),
    );
  }

  // 5 KB sent by the client to the simulated device, every frame written and handled.
  for (const maxMtu of [23, 185]) {
    const radio = new SimulatedRadio();
    const device = new SimulatedBlufiDevice({ name: 'TWGLW000001', maxMtu, answerCustomData: () => null });
    radio.addPeripheral(device);
    const core = new BlufiCore({ getCentral: () => radio, emit: () => undefined, successValue: '200', log: silent });
    // Connected once, before `measure`, so the key negotiation stays out of the sending times.
    await core.connectToDevice(device.id);
    rows.push(
      row(
        `postCustomData 5 KB to simulated device, MTU ${maxMtu}`,
        await measure(20, 2, () => core.postCustomData(payloadText)),
        'in-memory radio, no air time',
      ),
    );
    // Closed only after the last run, because all runs share this connection.
    await core.closeClient();
  }

  console.log(`BluFi benchmark on Node ${process.version}`);
  // Printed once every case has finished, so an error in any of them means no table at all.
  console.table(rows);
}

void main();
