import type { ScopeOf } from '../../../base/window-scope';

/** What a cloud request came back with: the payload, or the text to show. */
export type CloudReply = { ok: true; value: unknown } | { ok: false; err: string };

/** The cloud as the report screens use it: each request hears its own reply, once. */
export interface CloudCalls {
  /** `POST` of `NET` */
  post(url: string, data: Record<string, unknown>, onReply: (reply: CloudReply) => void): void;
  /** the session record of `USER` */
  session(onSession: (record: Record<string, unknown>) => void): void;
}

const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** Reads a reply message of the cloud layer: `success` first, else `err`. */
export function replyOf(msg: Record<string, unknown>): CloudReply {
  if (has(msg, 'success')) return { ok: true, value: msg.success };
  const err = msg.err;
  return { ok: false, err: err === undefined || err === null ? '' : String(err) };
}

/**
 * The window's cloud calls. Replies are told apart only by their message name, so every request
 * gets a name of its own: a late reply to a superseded request can never be taken for the
 * reply to a newer one.
 */
export function cloudCalls(scope: ScopeOf<'net' | 'user'>, prefix: string): CloudCalls {
  let sent = 0;
  const once = (handler: (msg: Record<string, unknown>) => void): string => {
    const eventName = `${prefix}-${++sent}`;
    let heard = false;
    scope.addBridgeEvent(eventName, (msg) => {
      if (heard) return;
      heard = true;
      handler(msg);
    });
    return eventName;
  };
  return {
    post(url, data, onReply) {
      const eventName = once((msg) => onReply(replyOf(msg)));
      // the layer adds its own fields to the record it is given
      scope.NET.POST({ url, data: { ...data }, eventName });
    },
    session(onSession) {
      scope.USER.get({ eventName: once(onSession) });
    },
  };
}
