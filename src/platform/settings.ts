/** Deployment settings of the host, handed to the windows (the root window builds `netConfig` from them). */
export interface HostSettings {
  /** base URL of the cloud data service; request paths are appended ("/quillmart/...") */
  dataURL: string;
  /** upload address of the cloud file service */
  fileURL: string;
  /** prefix for downloading a stored file; the stored path is appended */
  imgURL: string;
  /** base URL of the code-lookup service; request paths are appended as to `dataURL` */
  filterURL: string;
  /** largest file meant for upload, in bytes */
  fileMaxSize: number;
  /** destination of the LAN discovery broadcast */
  broadcastAddress: string;
  /** how long a scale exchange waits for the reply, in ms */
  replyTimeoutMs: number;
  /** where scale sockets may go: "local" networks, or "loopback" only (simulated scales) */
  scaleNetwork: string;
}

export interface SettingsFacility {
  get(): Promise<HostSettings>;
}

export const DEFAULT_SETTINGS: HostSettings = {
  dataURL: 'http://127.0.0.1:8899',
  fileURL: 'http://127.0.0.1:8086/fileService/file/uploadFile',
  imgURL: 'http://127.0.0.1:8086/fileService/file/downloadFile?path=',
  filterURL: 'http://127.0.0.1:8098/filter',
  fileMaxSize: 10485760,
  broadcastAddress: '255.255.255.255',
  replyTimeoutMs: 15000,
  scaleNetwork: 'local',
};
