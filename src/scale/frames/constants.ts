/** Byte values that delimit a frame. */
export const FrameByte = {
  Start: 0x02,
  End: 0x03,
} as const;

/** `CD` of a frame's `Mark` (bits 3-2). */
export const FrameKind = {
  Heartbeat: 0, // 02 00 03, sent by scales at any time
  Command: 1,
  ServerStream: 2,
  ApiStream: 3, // the only kind the system sends
} as const;

/** `DCMD` of a record's `DMark` (bits 7-6), as the two binary digits callers pass. */
export const DCmd = {
  Request: '01', // read the record(s) named by DSort/DID from the scale
  Send: '11', // write the record into the scale
} as const;

/** The bytes of a heartbeat. */
export const HEARTBEAT: readonly number[] = [0x02, 0x00, 0x03];
