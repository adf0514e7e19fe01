import type { Platform } from '../platform/platform';

export const PREFERENCE_KEY = 'LOCALDATA';
/** Kept in the protected credential store, never in the preference text. */
export const CREDENTIAL_MEMBERS = ['userName', 'password', 'token', 'userId'] as const;

export type PreferenceRecord = Record<string, unknown>;

const INIT_ATTEMPTS = 3;
const INIT_RETRY_MS = 300;

function isEmpty(v: unknown): boolean {
  return v === false || v === 0 || v === '' || v === null || v === undefined;
}

function parseRecord(text: string | null): PreferenceRecord | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PreferenceRecord) : undefined;
  } catch {
    return undefined;
  }
}

export interface LocalStorageModule {
  init(): Promise<void>;
  get(name?: string): unknown;
  set(members: PreferenceRecord): Promise<void>;
}

export function createLocalStorage(platform: Pick<Platform, 'prefs' | 'credentials'>): LocalStorageModule {
  let copy: PreferenceRecord | undefined;
  let chain: Promise<void> = Promise.resolve();

  // a credential store that cannot be opened (its key lost) reads as empty: the plain members
  // (the chosen language above all) must survive it
  const readCredentials = () =>
    platform.credentials.read().catch((e: unknown) => {
      console.error('saved credentials cannot be read', e);
      return {} as Record<string, string>;
    });

  const readStored = async (): Promise<PreferenceRecord | undefined> => {
    const [text, creds] = await Promise.all([platform.prefs.get(PREFERENCE_KEY), readCredentials()]);
    const record = parseRecord(text);
    if (!record) return undefined;
    for (const m of CREDENTIAL_MEMBERS) if (m in creds) record[m] = creds[m];
    return record;
  };

  const write = async (members: PreferenceRecord): Promise<void> => {
    const stored = (await readStored()) ?? {};
    const merged = { ...stored, ...members };
    const plain: PreferenceRecord = {};
    const secret: Record<string, string> = {};
    for (const [k, v] of Object.entries(merged)) {
      if ((CREDENTIAL_MEMBERS as readonly string[]).includes(k))
        secret[k] = v === undefined || v === null ? '' : String(v);
      else plain[k] = v;
    }
    await platform.credentials.write(secret);
    await platform.prefs.set(PREFERENCE_KEY, JSON.stringify(plain));
    // writes still queued behind this one stay visible in the window's copy
    copy = Object.assign(merged, ...pending.slice(1));
  };
  const pending: PreferenceRecord[] = [];

  return {
    async init() {
      // a passing failure of the store must not pass for a first run, which starts afresh
      for (let attempt = 1; ; attempt++) {
        try {
          copy = await readStored();
          return;
        } catch (e) {
          console.error('preferences could not be read', e);
          if (attempt >= INIT_ATTEMPTS) {
            copy = undefined;
            return;
          }
          await new Promise((r) => setTimeout(r, INIT_RETRY_MS));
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
