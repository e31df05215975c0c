/** CRC-32 as ZIP uses it: reflected polynomial 0xEDB88320, initial value all ones, final inversion. */
export type Crc32 = (bytes: Uint8Array) => number;

const SLICES = 16;

/**
 * Table k gives the CRC contribution of a byte followed by k zero bytes, so sixteen bytes fold into the CRC
 * with sixteen independent lookups instead of a chain of sixteen dependent ones.
 */
const TABLES = (() => {
  const tables = new Int32Array(SLICES * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    let c = tables[n];
    for (let slice = 1; slice < SLICES; slice += 1) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[slice * 256 + n] = c;
    }
  }
  return tables;
})();

/**
 * Slice-by-16: four little-endian words per turn. A DataView reads them whatever the buffer's alignment and the
 * machine's byte order, and V8 compiles its reads to plain loads; byte-by-byte reads ran a third slower in Chromium.
 */
export function sliceBy16Crc32(bytes: Uint8Array): number {
  const t = TABLES;
  const length = bytes.length;
  const blocksEnd = length - (length % SLICES);
  const view = new DataView(bytes.buffer, bytes.byteOffset, length);
  let c = -1;
  let i = 0;
  for (; i < blocksEnd; i += SLICES) {
    c ^= view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    c =
      t[3840 + (c & 0xff)] ^
      t[3584 + ((c >>> 8) & 0xff)] ^
      t[3328 + ((c >>> 16) & 0xff)] ^
      t[3072 + (c >>> 24)] ^
      t[2816 + (b & 0xff)] ^
      t[2560 + ((b >>> 8) & 0xff)] ^
      t[2304 + ((b >>> 16) & 0xff)] ^
      t[2048 + (b >>> 24)] ^
      t[1792 + (d & 0xff)] ^
      t[1536 + ((d >>> 8) & 0xff)] ^
      t[1280 + ((d >>> 16) & 0xff)] ^
      t[1024 + (d >>> 24)] ^
      t[768 + (e & 0xff)] ^
      t[512 + ((e >>> 8) & 0xff)] ^
      t[256 + ((e >>> 16) & 0xff)] ^
      t[e >>> 24];
  }
  for (; i < length; i += 1) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

type NodeProcess = { getBuiltinModule?: (id: string) => unknown };

/**
 * Node's own zlib.crc32 (Node 20.15 and later) uses the processor's CRC instructions, several times faster than
 * any table. It is looked up at run time rather than imported, so the browser bundle never asks for node:zlib.
 */
function runtimeCrc32(): Crc32 | undefined {
  const nodeProcess = (globalThis as { process?: NodeProcess }).process;
  if (typeof nodeProcess?.getBuiltinModule !== 'function') return undefined;
  const zlib = nodeProcess.getBuiltinModule('node:zlib') as { crc32?: unknown } | undefined;
  return typeof zlib?.crc32 === 'function' ? (zlib.crc32 as Crc32) : undefined;
}

export const crc32: Crc32 = runtimeCrc32() ?? sliceBy16Crc32;
