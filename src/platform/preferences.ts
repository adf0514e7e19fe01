/** A record of named members as the preference store keeps it (JSON values). */
export type PreferenceMembers = Record<string, unknown>;

/** What the store did when it found its file damaged: told once, to the root window. */
export interface PreferenceNotice {
  /** name of the damaged file, set aside beside the store and never deleted */
  setAside: string;
  /** the members of each record that were read back and kept, by key */
  kept: Record<string, string[]>;
  /** the copy of the last good file that the kept members were restored from, when there was one */
  restored?: string;
}

/**
 * Local key-value storage of texts. A key may hold a record (a JSON object text); `getRecord`
 * and `merge` work on such records. A store file found damaged is set aside and what can be read
 * of it is kept; a store that cannot be read at all rejects, it never reads as empty.
 */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The record under `key`; null only when nothing is stored there. */
  getRecord(key: string): Promise<PreferenceMembers | null>;
  /**
   * Merges `members` into the record under `key` in one step on the device, so that writers in
   * several windows never undo each other: the last writer of a member wins, other members are
   * kept. Resolves with the stored record.
   */
  merge(key: string, members: PreferenceMembers): Promise<PreferenceMembers>;
  /** The notice of the last repair, once; null when there is none to tell. */
  takeNotice(): Promise<PreferenceNotice | null>;
}

/** Protected store of secrets, kept encrypted at rest by the native side. */
export interface CredentialStore {
  /** All saved members; an empty record when none were saved. */
  read(): Promise<Record<string, string>>;
  /** Merges members into the saved set. */
  write(members: Record<string, string>): Promise<void>;
}
