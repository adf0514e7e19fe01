/** Local key-value storage of texts (the preference record lives under one key). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Protected store of secrets, kept encrypted at rest by the native side. */
export interface CredentialStore {
  /** All saved members; an empty record when none were saved. */
  read(): Promise<Record<string, string>>;
  /** Merges members into the saved set. */
  write(members: Record<string, string>): Promise<void>;
}
