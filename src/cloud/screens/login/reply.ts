export type ReplyOutcome = { ok: true; value: unknown } | { ok: false; err: string; code: unknown };

const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/**
 * Reads a service's reply message: `success` first; a failure carries `err` (and `code` from the
 * cloud layer). A payload that was absent cannot cross windows, so a reply with neither field
 * is a success without payload.
 */
export function readReply(msg: Record<string, unknown>): ReplyOutcome {
  if (has(msg, 'success')) return { ok: true, value: msg.success };
  if (has(msg, 'err') || has(msg, 'code')) {
    const err = msg.err;
    return { ok: false, err: err === undefined || err === null ? '' : String(err), code: msg.code };
  }
  return { ok: true, value: undefined };
}

/** The cloud's failure code, whether it came as a number or as text. */
export function isCode(code: unknown, expected: number): boolean {
  return code !== undefined && code !== null && code !== '' && Number(code) === expected;
}
