import { ByteReader, ByteWriter, uintBytesLE } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';
import { cleanHex } from '../codec/hex-text';

/** A record to build, as bytes. `cmd` is the 2-bit `DCMD` (0b01 request, 0b11 send). */
export interface RecordParts {
  cmd: number;
  sort: Uint8Array;
  id: Uint8Array;
  data: Uint8Array;
}

/** A parsed record, as bytes (`id` in wire order). */
export interface ParsedRecord {
  cmd: number;
  sort: Uint8Array;
  id: Uint8Array;
  data: Uint8Array;
}

/** The caller's form of a record to build (hex texts; `dCmd` two binary digits). */
export interface CommandRecord {
  dCmd: string;
  dSort: string;
  dId: string;
  dData: string;
}

/** A received record as hex text exactly as received (`DID` not reversed). */
export interface ReplyRecord {
  DSort: string;
  DID: string;
  DData: string;
}

/** Largest `DLEN` that three length bytes carry. */
const MAX_DLEN = 0xffffff;

function recordHeader(cmd: number, sortLen: number, idLen: number, dataLen: number): Uint8Array | null {
  if (sortLen < 1 || sortLen > 2) return null;
  const total = sortLen + idLen + dataLen;
  if (total > MAX_DLEN) return null;
  const dlen = uintBytesLE(total);
  // DIDBytes 0 announces a self-delimited id, which the system never builds: longer ids are
  // written whole but announced as 0, so a reader skips the record.
  const idBytes = idLen >= 1 && idLen <= 4 ? idLen : 0;
  const mark = ((cmd & 0b11) << 6) | ((sortLen - 1) << 5) | (idBytes << 2) | dlen.length;
  const out = new Uint8Array(1 + dlen.length);
  out[0] = mark;
  out.set(dlen, 1);
  return out;
}

/** Appends one record to `out`; false (nothing written) when the sort is empty or over 2 bytes. */
export function writeRecord(out: ByteWriter, record: RecordParts): boolean {
  const header = recordHeader(record.cmd, record.sort.length, record.id.length, record.data.length);
  if (!header) return false;
  out.bytes(header).bytes(record.sort).bytes(record.id).bytes(record.data);
  return true;
}

/** One record as bytes, or null when the sort is empty or over 2 bytes. */
export function encodeRecord(record: RecordParts): Uint8Array | null {
  const out = new ByteWriter(8 + record.data.length);
  return writeRecord(out, record) ? out.finish() : null;
}

/** Parses a record stream. Never throws; stops at a record without `DLEN`, keeps a short last one. */
export function decodeRecords(bytes: Uint8Array): ParsedRecord[] {
  const reader = new ByteReader(bytes);
  const records: ParsedRecord[] = [];
  while (reader.remaining > 0) {
    const mark = reader.u8();
    const lenBytes = mark & 0b11;
    if (lenBytes === 0) break;
    const idBytes = (mark >> 2) & 0b111;
    const sortBytes = ((mark >> 5) & 1) + 1;
    const dlen = reader.uintLE(lenBytes);
    const sort = reader.bytes(sortBytes);
    const id = reader.bytes(idBytes);
    const data = reader.bytes(dlen - sortBytes - idBytes);
    if (id.length > 0) records.push({ cmd: mark >> 6, sort, id, data });
  }
  return records;
}

/** Parses a `DCMD` of two binary digits ("01", "11"); anything else gives 0. */
function parseCmd(dCmd: string): number {
  const n = parseInt(String(dCmd ?? ''), 2);
  return Number.isNaN(n) ? 0 : n & 0b11;
}

/**
 * `formContent`: one record as hex text, or "" when the sort is empty or longer than 2 bytes.
 * The given sort, id and data keep the case they are given in.
 */
export function formContent(dCmd: string, dSort: string, dId: string, dData: string): string {
  const sort = cleanHex(dSort ?? '');
  const id = cleanHex(dId ?? '');
  const data = cleanHex(dData ?? '');
  const header = recordHeader(parseCmd(dCmd), sort.length / 2, id.length / 2, data.length / 2);
  if (!header) return '';
  return toHex(header) + sort + id + data;
}

/** Builds the records of a list of command records as one content (hex); bad ones are left out. */
export function formContents(records: readonly CommandRecord[]): string {
  const parts: string[] = [];
  for (const r of records) parts.push(formContent(r.dCmd, r.dSort, r.dId, r.dData));
  return parts.join('');
}

/** Command records as bytes, joined as one content; records that cannot be built are left out. */
export function encodeCommandRecords(records: readonly CommandRecord[]): Uint8Array {
  const out = new ByteWriter(64);
  for (const r of records) {
    writeRecord(out, {
      cmd: parseCmd(r.dCmd),
      sort: fromHex(cleanHex(r.dSort ?? '')),
      id: fromHex(cleanHex(r.dId ?? '')),
      data: fromHex(cleanHex(r.dData ?? '')),
    });
  }
  return out.finish();
}

/** Reply record (hex texts) of a parsed record. */
export function toReplyRecord(record: ParsedRecord): ReplyRecord {
  return { DSort: toHex(record.sort), DID: toHex(record.id), DData: toHex(record.data) };
}

/** `sortContents`: the records of a hex record stream. */
export function sortContents(content: string): ReplyRecord[] {
  return decodeRecords(fromHex(content)).map(toReplyRecord);
}
