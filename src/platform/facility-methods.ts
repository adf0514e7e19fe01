import type { FileArea, PhotoAlbum } from './album';
import type { HttpFacility } from './http';
import type { CredentialStore, PreferenceStore } from './preferences';
import type { ResourceReader } from './resources';
import type { SettingsFacility } from './settings';
import type { TcpFacility, UdpFacility } from './sockets';
import type { SqlFacility } from './sql';

/** The native facilities a window reaches through the host, by the name it calls them with. */
export interface HostFacilities {
  prefs: PreferenceStore;
  credentials: CredentialStore;
  resources: ResourceReader;
  settings: SettingsFacility;
  sql: SqlFacility;
  tcp: TcpFacility;
  udp: UdpFacility;
  http: HttpFacility;
  files: FileArea;
  album: PhotoAlbum;
}

export type HostFacilityName = keyof HostFacilities;

/** The callable members of a facility; events come through `onEvent`, which is not a call. */
export type CallName<T> = Exclude<
  { [K in keyof T & string]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T & string],
  'onEvent'
>;

/** Every call of the facility, each named once: a method missing here or named wrongly fails to compile. */
type CallSet<T> = { readonly [K in CallName<T>]: true };

/**
 * The calls of each facility, stated once: the window-side proxy makes exactly these, and the
 * host lets exactly these through.
 */
export const FACILITY_CALLS = {
  prefs: { get: true, set: true, getRecord: true, merge: true, takeNotice: true },
  credentials: { read: true, write: true },
  resources: { readText: true },
  settings: { get: true },
  sql: { open: true, run: true, batch: true, batchOutcome: true, close: true },
  tcp: { connect: true, write: true, close: true },
  udp: { bind: true, send: true, close: true },
  http: { request: true, cancel: true },
  files: { writeBase64: true },
  album: { savePicture: true },
} satisfies { [F in HostFacilityName]: CallSet<HostFacilities[F]> };

/** The calls of one facility, in the order stated. */
export function callsOf<F extends HostFacilityName>(facility: F): CallName<HostFacilities[F]>[] {
  return Object.keys(FACILITY_CALLS[facility]) as CallName<HostFacilities[F]>[];
}
