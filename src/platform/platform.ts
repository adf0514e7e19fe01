import type { FileArea, PhotoAlbum } from './album';
import type { CredentialStore, PreferenceStore } from './preferences';
import type { ResourceReader } from './resources';
import type { CodeScanner } from './scanner';
import type { HttpFacility } from './http';
import type { PicturePicker } from './picture-picker';
import type { UpdateService } from './update';
import type { SqlFacility } from './sql';
import type { TcpFacility, UdpFacility } from './sockets';
import type { Dialogs, EventBus, Notifications, WindowManager } from './ui';
import type { SettingsFacility } from './settings';
import type { XmlFacility } from './xml';

/** Everything a window's modules may ask of the device. */
export interface Platform {
  windows: WindowManager;
  events: EventBus;
  dialogs: Dialogs;
  notifications: Notifications;
  prefs: PreferenceStore;
  credentials: CredentialStore;
  resources: ResourceReader;
  xml: XmlFacility;
  sql: SqlFacility;
  tcp: TcpFacility;
  udp: UdpFacility;
  http: HttpFacility;
  /** the deployment's settings (cloud addresses, discovery broadcast, reply time-out) */
  settings?: SettingsFacility;
  /** absent where the device has no scanner (Node) */
  scanner?: CodeScanner;
  /** the application's file area and the photo album; absent where the device keeps no pictures */
  files?: FileArea;
  album?: PhotoAlbum;
  /** the picture picker; absent where the device has no screen to pick on (Node) */
  pictures?: PicturePicker;
  /** the application-update service; absent where the application is not installed (Node) */
  updates?: UpdateService;
}

export type * from './preferences';
export type * from './http';
export type * from './sql';
export type * from './sockets';
export type * from './ui';
export type * from './xml';
export type * from './settings';
export type * from './scanner';
export type * from './album';
export type * from './picture-picker';
export type * from './update';
export type { ResourceReader } from './resources';
