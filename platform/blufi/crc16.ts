// CRC-16, polynomial 0x1021, initial value and output inverted. Passing a previous result
// as `crc` continues the same checksum over more bytes.

const TABLE = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
    t[i] = c;
  }
  return t;
})();

export function crc16(bytes: Uint8Array, crc = 0): number {
  let c = ~crc & 0xffff;
  for (const b of bytes) c = (TABLE[((c >> 8) ^ b) & 0xff]! ^ (c << 8)) & 0xffff;
  return ~c & 0xffff;
}
