import { ByteReader, ByteWriter } from '../codec/bytes';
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

/** Largest header: the mark and three length bytes. */
const MAX_HEADER = 4;

/** Writes a record header at `at`; the offset after it, or -1 (nothing written) for a bad sort. */
function headerAt(
  target: Uint8Array,
  at: number,
  cmd: number,
  sortLen: number,
  idLen: number,
  dataLen: number,
): number {
  if (sortLen < 1 || sortLen > 2) return -1;
  const total = sortLen + idLen + dataLen;
  if (total > MAX_DLEN) return -1;
  const dlenBytes = total > 0xffff ? 3 : total > 0xff ? 2 : 1;
  // DIDBytes 0 announces a self-delimited id, which the system never builds: longer ids are
  // written whole but announced as 0, so a reader skips the record.
  const idBytes = idLen >= 1 && idLen <= 4 ? idLen : 0;
  target[at++] = ((cmd & 0b11) << 6) | ((sortLen - 1) << 5) | (idBytes << 2) | dlenBytes;
  for (let i = 0, v = total; i < dlenBytes; i++, v >>>= 8) target[at++] = v & 0xff;
  return at;
}

function recordHeader(cmd: number, sortLen: number, idLen: number, dataLen: number): Uint8Array | null {
  const out = new Uint8Array(MAX_HEADER);
  const end = headerAt(out, 0, cmd, sortLen, idLen, dataLen);
  return end < 0 ? null : out.subarray(0, end);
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

// Records built from bytes keep their encoded form in shared chunks, as offsets: a typed array
// per record would cost the garbage collector more than the record itself.
const CHUNK_BYTES = 65536;
let chunk = new Uint8Array(0);
let chunkAt = 0;

function chunkFor(size: number): Uint8Array {
  if (size > CHUNK_BYTES / 4) return new Uint8Array(size);
  if (chunkAt + size > chunk.length) {
    chunk = new Uint8Array(CHUNK_BYTES);
    chunkAt = 0;
  }
  return chunk;
}

const CMD_TEXT = ['00', '01', '10', '11'];

/**
 * A command record that also holds its encoded bytes, so that the frame encoder need not read
 * its hex back. The bytes sit in private fields: the record serialises and copies as a plain one
 * does, and they stand for it only while its fields are still the texts built here.
 */
class BytesRecord implements CommandRecord {
  dCmd: string;
  dSort: string;
  dId: string;
  dData: string;
  readonly #dCmd: string;
  readonly #dSort: string;
  readonly #dId: string;
  readonly #dData: string;
  readonly #bytes: Uint8Array | null;
  readonly #start: number;
  readonly #end: number;

  constructor(parts: RecordParts, dId: string) {
    this.dCmd = this.#dCmd = CMD_TEXT[parts.cmd & 0b11];
    this.dSort = this.#dSort = toHex(parts.sort);
    this.dId = this.#dId = dId;
    this.dData = this.#dData = toHex(parts.data);
    const size = MAX_HEADER + parts.sort.length + parts.id.length + parts.data.length;
    const bytes = chunkFor(size);
    const start = bytes === chunk ? chunkAt : 0;
    let at = headerAt(bytes, start, parts.cmd, parts.sort.length, parts.id.length, parts.data.length);
    if (at < 0) {
      this.#bytes = null;
      this.#start = this.#end = 0;
      return;
    }
    this.#bytes = bytes;
    this.#start = start;
    bytes.set(parts.sort, at);
    at += parts.sort.length;
    bytes.set(parts.id, at);
    at += parts.id.length;
    bytes.set(parts.data, at);
    at += parts.data.length;
    this.#end = at;
    if (bytes === chunk) chunkAt = at;
  }

  /** Where the record's bytes lie; null when they no longer stand for it (or there are none). */
  static span(r: CommandRecord): { bytes: Uint8Array; start: number; end: number } | null {
    if (!(r instanceof BytesRecord) || r.#bytes === null) return null;
    if (r.dData !== r.#dData || r.dId !== r.#dId || r.dSort !== r.#dSort || r.dCmd !== r.#dCmd) return null;
    return { bytes: r.#bytes, start: r.#start, end: r.#end };
  }
}

/** A command record of the given bytes (`dId` when its hex is at hand), encoded without hex. */
export function commandRecordOf(parts: RecordParts, dId?: string): CommandRecord {
  return new BytesRecord(parts, dId ?? toHex(parts.id));
}

/** Command records as bytes, joined as one content; records that cannot be built are left out. */
export function encodeCommandRecords(records: readonly CommandRecord[]): Uint8Array {
  const out = new ByteWriter(64);
  // records built one after another lie side by side in a shared chunk: each run of them is
  // copied at once
  let run: Uint8Array | null = null;
  let runStart = 0;
  let runEnd = 0;
  const flush = () => {
    if (run) out.bytes(run.subarray(runStart, runEnd));
    run = null;
  };
  for (const r of records) {
    const span = BytesRecord.span(r);
    if (span) {
      if (run === span.bytes && runEnd === span.start) runEnd = span.end;
      else {
        flush();
        ({ bytes: run, start: runStart, end: runEnd } = span);
      }
      continue;
    }
    flush();
    writeRecord(out, {
      cmd: parseCmd(r.dCmd),
      sort: fromHex(cleanHex(r.dSort ?? '')),
      id: fromHex(cleanHex(r.dId ?? '')),
      data: fromHex(cleanHex(r.dData ?? '')),
    });
  }
  flush();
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
