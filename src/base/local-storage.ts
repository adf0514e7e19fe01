import type { Platform } from '../platform/platform';

export const PREFERENCE_KEY = 'LOCALDATA';
/** Kept in the protected credential store, never in the preference text. */
export const CREDENTIAL_MEMBERS = ['userName', 'password', 'token', 'userId'] as const;

export type PreferenceRecord = Record<string, unknown>;

const INIT_ATTEMPTS = 3;
const INIT_RETRY_MS = 300;

/** What the last `init` found: a record, nothing ever stored, or a store that could not be read. */
export type LoadState = 'stored' | 'absent' | 'unreadable';

function isEmpty(v: unknown): boolean {
  return v === false || v === 0 || v === '' || v === null || v === undefined;
}

const isCredential = (k: string) => (CREDENTIAL_MEMBERS as readonly string[]).includes(k);

export interface LocalStorageModule {
  init(): Promise<void>;
  get(name?: string): unknown;
  set(members: PreferenceRecord): Promise<void>;
  /** what the last `init` found; 'unreadable' must never pass for a first run */
  readonly loadState: LoadState;
}

export function createLocalStorage(
  platform: Pick<Platform, 'prefs' | 'credentials'>,
  options: { retryMs?: number } = {},
): LocalStorageModule {
  const retryMs = options.retryMs ?? INIT_RETRY_MS;
  let copy: PreferenceRecord | undefined;
  let loadState: LoadState = 'absent';
  let chain: Promise<void> = Promise.resolve();
  const pending: PreferenceRecord[] = [];

  // a credential store that cannot be opened (its key lost) reads as empty: the plain members
  // (the chosen language above all) must survive it
  const readCredentials = () =>
    platform.credentials.read().catch((e: unknown) => {
      console.error('saved credentials cannot be read', e);
      return {} as Record<string, string>;
    });

  const withCredentials = (record: PreferenceRecord, creds: Record<string, string>) => {
    for (const m of CREDENTIAL_MEMBERS) if (m in creds) record[m] = creds[m];
    return record;
  };

  const readStored = async (): Promise<PreferenceRecord | undefined> => {
    const [record, creds] = await Promise.all([platform.prefs.getRecord(PREFERENCE_KEY), readCredentials()]);
    return record ? withCredentials({ ...record }, creds) : undefined;
  };

  // Each half is merged where it is kept, in one step there, so a writer in another window is
  // never undone; and one half failing does not keep the other from being saved.
  const write = async (members: PreferenceRecord): Promise<void> => {
    const plain: PreferenceRecord = {};
    const secret: Record<string, string> = {};
    for (const [k, v] of Object.entries(members)) {
      if (isCredential(k)) secret[k] = v === undefined || v === null ? '' : String(v);
      else if (v !== undefined) plain[k] = v;
    }
    let secretLost = false;
    const secretSaved = Object.keys(secret).length
      ? platform.credentials.write(secret).catch((e: unknown) => {
          secretLost = true;
          console.error('credentials could not be saved', e);
        })
      : Promise.resolve();
    const [stored] = await Promise.all([platform.prefs.merge(PREFERENCE_KEY, plain), secretSaved]);
    const record = withCredentials({ ...stored }, await readCredentials());
    // writes still queued behind this one stay visible in the window's copy
    copy = Object.assign(record, secretLost ? secret : {}, ...pending.slice(1));
  };

  return {
    get loadState() {
      return loadState;
    },
    async init() {
      // a passing failure of the store must not pass for a first run, which starts afresh
      for (let attempt = 1; ; attempt++) {
        try {
          copy = await readStored();
          loadState = copy ? 'stored' : 'absent';
          return;
        } catch (e) {
          console.error('preferences could not be read', e);
          if (attempt >= INIT_ATTEMPTS) {
            copy = undefined;
            loadState = 'unreadable';
            return;
          }
          await new Promise((r) => setTimeout(r, retryMs));
        }
      }
    },
    get(name) {
      if (name !== undefined && copy && !isEmpty(copy[name])) return copy[name];
      return copy;
    },
    set(members) {
      // the window sees its own write at once; the stored record is merged in order
      copy = { ...(copy ?? {}), ...members };
      pending.push(members);
      const done = () => void pending.shift();
      chain = chain.then(
        () => write(members).finally(done),
        () => write(members).finally(done),
      );
      return chain.catch((e) => console.error('preferences could not be written', e));
    },
  };
}

export interface NotifyRecord {
  light?: boolean;
  notify: { title: string; content: string; extra?: string };
}

export function createNotify(platform: Pick<Platform, 'notifications'>) {
  return (record: NotifyRecord, cb?: () => void): void => {
    platform.notifications.post(record).then(
      () => cb?.(),
      (e) => console.error('notification failed', e),
    );
  };
}
