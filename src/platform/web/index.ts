import type { Platform } from '../platform';
import { deviceDialogs, deviceNotifications, deviceWindows, linkToDevice } from './device-link';
import { createWindowEventBus } from './event-bus';
import { connectHost, hostFacility } from './host-connection';
import { channelName, HOST_LOST_EVENT, windowMessage } from './messages';
import { createWebResources } from './resources';
import { reopeningSql } from './sql-reopen';
import { devicePictures, deviceUpdates } from './picture-link';
import { deviceScanner } from './scanner-link';
import type { SettingsFacility } from '../settings';
import { createWebXml } from './xml';

export type { HostSettings, SettingsFacility } from '../settings';

export interface WebPlatform extends Platform {
  settings: SettingsFacility;
}

/**
 * The platform of one window (an iframe of the device page). Resolves once the device page has
 * answered with the window's name, parameters, session and the host's secret.
 */
export async function createWebPlatform(): Promise<WebPlatform> {
  const link = await linkToDevice(window);
  const { session, secret } = link.welcome;
  const events = createWindowEventBus(channelName(session));
  const host = connectHost({ origin: location.origin, secret });
  link.onPlatformEvent((event, data) => {
    if (event === HOST_LOST_EVENT) host.drop();
    else events.deliverLocal(event, data);
  });

  // the focus is usually inside a window, so the key is passed on to the device page
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') link.send(windowMessage('backKey', {}));
  });

  window.addEventListener('pagehide', () => {
    host.close();
    events.close();
  });

  const files = hostFacility(host, 'files');
  return {
    windows: deviceWindows(link),
    events,
    dialogs: deviceDialogs(link),
    notifications: deviceNotifications(link),
    scanner: deviceScanner(link),
    prefs: hostFacility(host, 'prefs'),
    credentials: hostFacility(host, 'credentials'),
    resources: createWebResources(new URL('./', location.href).href),
    xml: createWebXml(),
    sql: reopeningSql(hostFacility(host, 'sql')),
    tcp: hostFacility(host, 'tcp'),
    udp: hostFacility(host, 'udp'),
    http: hostFacility(host, 'http'),
    settings: hostFacility(host, 'settings'),
    files,
    album: hostFacility(host, 'album'),
    pictures: devicePictures(link, files),
    updates: deviceUpdates(link),
  };
}
