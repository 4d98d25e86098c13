// Unpacks WOFF 1.0 fonts into plain sfnt (TTF/OTF) files so that fontconfig, and with it rsvg, can use them.
// Usage: tsx scripts/art/woffToTtf.ts OUT_DIR FONT.woff...
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { inflateSync } from 'node:zlib';

type TableEntry = { tag: number; checksum: number; data: Buffer };

/**
 * Reads the WOFF table directory, unpacks each table, then writes an sfnt header and directory
 * followed by the tables in their original order. A wrong signature or a wrong unpacked length
 * throws, so no partial font is returned.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: TableEntry[] = [];
  for (let i = 0; i < numTables; i++) {
    // The directory follows the 44-byte WOFF header, 20 bytes an entry: tag, offset, packed
    // length, original length, checksum.
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when packing gains nothing; equal lengths mark that case,
    // and inflating such bytes would fail.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength)
      throw new Error(`table ${i}: expected ${origLength} bytes, got ${data.length}`);
    tables.push({ tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data });
  }
  // The sfnt header's binary-search fields derive from the largest power of two within the table
  // count: 10 tables give 8, hence 128, 3 and 32.
  const maxPow2 = 2 ** Math.floor(Math.log2(numTables));
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(maxPow2 * 16, 6);
  header.writeUInt16BE(Math.log2(maxPow2), 8);
  header.writeUInt16BE(numTables * 16 - maxPow2 * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    header.writeUInt32BE(table.tag, record);
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    // Tables start on 4-byte boundaries: 13 bytes take up 16, zero-filled, while the record keeps
    // 13.
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

const [outDir, ...inputs] = process.argv.slice(2);
if (outDir && inputs.length > 0) {
  mkdirSync(outDir, { recursive: true });
  for (const input of inputs) {
    writeFileSync(join(outDir, basename(input).replace(/\.woff$/, '.ttf')), woffToSfnt(readFileSync(input)));
  }
}
