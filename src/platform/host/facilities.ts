import { join } from 'node:path';
import type { Disposable } from '../native';
import type { HttpFacility } from '../http';
import type { SqlFacility } from '../sql';
import type { TcpFacility, UdpFacility } from '../sockets';
import { createNodeCredentials } from '../node/credentials';
import { createNodePrefs } from '../node/prefs';
import { createNodeResources } from '../node/resources';
import type { HostSettings, SettingsFacility } from '../settings';
import { guardTcp, guardUdp, type NetworkPolicy } from './guards';

/** What a client's facilities are made from. */
export interface ClientContext {
  dataDir: string;
  resourcesDir: string;
  /** the application's file area (uploads are read from here) */
  fileArea: string;
  settings: HostSettings;
}

export type Facility = object & Partial<Disposable>;
export type FacilityFactory = (ctx: ClientContext) => Facility | Promise<Facility>;

export interface NativeFactories {
  sql?: (options: { dataDir: string }) => SqlFacility & Partial<Disposable>;
  tcp?: () => TcpFacility & Partial<Disposable>;
  udp?: () => UdpFacility & Partial<Disposable>;
  http?: (options: { allowedBases: string[]; fileArea?: string }) => HttpFacility & Partial<Disposable>;
}

/** Imports a factory that may not be part of this build; undefined when its module is missing. */
async function optionalFactory<T>(file: string, name: string): Promise<T | undefined> {
  try {
    const mod = (await import(new URL(file, import.meta.url).href)) as Record<string, unknown>;
    return typeof mod[name] === 'function' ? (mod[name] as T) : undefined;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'ERR_MODULE_NOT_FOUND' && !/Cannot find module|Failed to load url/i.test(String(e))) {
      console.error(`${file} failed to load`, e);
    }
    return undefined;
  }
}

let nativeFactories: Promise<NativeFactories> | undefined;

/** The native factories (SQL, TCP, UDP, HTTP) present in this build, loaded once. */
export function loadNativeFactories(): Promise<NativeFactories> {
  nativeFactories ??= (async () => {
    const [sql, tcp, udp, http] = await Promise.all([
      optionalFactory<NativeFactories['sql']>('../node/sql.ts', 'createNodeSql'),
      optionalFactory<NativeFactories['tcp']>('../node/tcp.ts', 'createNodeTcp'),
      optionalFactory<NativeFactories['udp']>('../node/udp.ts', 'createNodeUdp'),
      optionalFactory<NativeFactories['http']>('../node/http.ts', 'createNodeHttp'),
    ]);
    return { sql, tcp, udp, http };
  })();
  return nativeFactories;
}

export function settingsFacility(settings: HostSettings): SettingsFacility {
  return { get: async () => ({ ...settings }) };
}

/** The cloud bases the HTTP client may reach. */
export function allowedBases(settings: HostSettings): string[] {
  return [settings.dataURL, settings.fileURL, settings.imgURL, settings.filterURL].filter((u) => !!u);
}

/** TCP port of the scales. */
export const SCALE_TCP_PORTS: readonly number[] = [33571];
/** UDP port of the LAN discovery, local and remote. */
export const DISCOVERY_UDP_PORT = 33583;

/** A window may be compromised: its sockets reach the scales' ports on the local networks only. */
export function networkPolicy(settings: HostSettings): NetworkPolicy {
  return {
    tcpPorts: SCALE_TCP_PORTS,
    udpPort: DISCOVERY_UDP_PORT,
    broadcastAddress: settings.broadcastAddress,
    maxTcp: 64,
    maxUdp: 8,
  };
}

/** The facilities a client may call, by name; each is made on the client's first call. */
export async function facilityFactories(): Promise<Record<string, FacilityFactory>> {
  const native = await loadNativeFactories();
  const map: Record<string, FacilityFactory> = {
    prefs: (ctx) => createNodePrefs({ dataDir: ctx.dataDir }),
    credentials: (ctx) => createNodeCredentials({ dataDir: ctx.dataDir }),
    resources: (ctx) => createNodeResources({ resourcesDir: ctx.resourcesDir }),
    settings: (ctx) => settingsFacility(ctx.settings),
  };
  if (native.sql) {
    const sql = native.sql;
    map.sql = (ctx) => sql({ dataDir: ctx.dataDir });
  }
  if (native.tcp) {
    const tcp = native.tcp;
    map.tcp = (ctx) => guardTcp(tcp(), networkPolicy(ctx.settings));
  }
  if (native.udp) {
    const udp = native.udp;
    map.udp = (ctx) => guardUdp(udp(), networkPolicy(ctx.settings));
  }
  if (native.http) {
    const http = native.http;
    map.http = (ctx) => http({ allowedBases: allowedBases(ctx.settings), fileArea: ctx.fileArea });
  }
  return map;
}

export function fileAreaOf(dataDir: string): string {
  return join(dataDir, 'files');
}
