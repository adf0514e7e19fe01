/*
 * Opens a SQLite database, creates the tables it lacks and returns an object whose methods all
 * work through one set of prepared statements. Passwords are kept as a random salt plus a scrypt
 * key, and tokens as SHA-256 hashes. An SMS row starts unused, is marked used when its code is
 * accepted, and for a reset its verification time is later taken by the password change.
 * better-sqlite3 runs synchronously, so the statements inside one method are not interleaved with
 * other requests of the same process.
 */
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * IF NOT EXISTS lets this script run at each opening of an existing file without touching its
 * rows. For the same reason a column added here does not reach a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  pwd_salt TEXT NOT NULL,
  pwd_key TEXT NOT NULL,
  time_zone INTEGER,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens(
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms(
  msg_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER
);
CREATE TABLE IF NOT EXISTS files(
  path TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL,
  admin_id INTEGER,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  store_sid TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_admins(
  owner_id INTEGER NOT NULL,
  admin_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY(owner_id, admin_id)
);
CREATE TABLE IF NOT EXISTS received(
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL,
  user_id INTEGER,
  body TEXT NOT NULL
);
`;

/**
 * 300000 ms counted from the row's creation; a code exactly that old still passes, one millisecond
 * more and it is refused.
 */
export const SMS_LIFETIME_MS = 5 * 60 * 1000;
/** how long a verified reset code allows the password to be set */
export const RESET_WINDOW_MS = 10 * 60 * 1000;
/**
 * Counted per message, not per phone, so a new message starts again at zero.
 */
const SMS_MAX_ATTEMPTS = 5;

/**
 * Stored as text in the sms row. The value 'reset' is also spelled out in the verifiedReset query,
 * so both have to change together.
 */
export type SmsPurpose = 'register' | 'reset' | 'unbind';

export interface UserRow {
  id: number;
  account: string;
}

export interface StoredFile {
  name: string;
  mime: string;
  data: Buffer;
}

/**
 * Unsalted on purpose of lookup: the same token gives the same hash, which is the primary key that
 * userByToken and dropToken search by.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// the service never keeps the client's password hash itself, only a salted key of it
function deriveKey(passwordHash: string, salt: string): string {
  // The salt goes in as its hex text, not as decoded bytes, so creation and checking must both
  // pass the stored string unchanged. The call blocks the event loop while it runs.
  return scryptSync(passwordHash, salt, 32).toString('hex');
}

/** The simulated cloud's accounts, sessions, SMS codes and stored files. */
export function openCloudDb(file = ':memory:') {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Must come before the prepare calls below, because SQLite rejects a statement that names a
  // missing table.
  db.exec(SCHEMA);

  const q = {
    userByAccount: db.prepare<[string], UserRow & { pwd_salt: string; pwd_key: string }>(
      'SELECT id, account, pwd_salt, pwd_key FROM users WHERE account = ?',
    ),
    insertUser: db.prepare(
      'INSERT INTO users(account, pwd_salt, pwd_key, time_zone, created) VALUES (?, ?, ?, ?, ?)',
    ),
    setPassword: db.prepare('UPDATE users SET pwd_salt = ?, pwd_key = ? WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO tokens(token_hash, user_id, created) VALUES (?, ?, ?)'),
    userByToken: db.prepare<[string], UserRow>(
      'SELECT users.id AS id, users.account AS account FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    ),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    deleteUserTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    insertSms: db.prepare('INSERT INTO sms(msg_id, phone, code, purpose, created) VALUES (?, ?, ?, ?, ?)'),
    smsById: db.prepare<
      [string],
      {
        msg_id: string;
        phone: string;
        code: string;
        purpose: string;
        created: number;
        attempts: number;
        used: number;
        /**
         * Null until the code is accepted, and null again once the reset has consumed it.
         */
        verified_at: number | null;
      }
    >('SELECT * FROM sms WHERE msg_id = ?'),
    smsAttempt: db.prepare('UPDATE sms SET attempts = attempts + 1 WHERE msg_id = ?'),
    smsUse: db.prepare('UPDATE sms SET used = 1, verified_at = ? WHERE msg_id = ?'),
    lastSms: db.prepare<[string], { msg_id: string; code: string }>(
      'SELECT msg_id, code FROM sms WHERE phone = ? ORDER BY created DESC, rowid DESC LIMIT 1',
    ),
    verifiedReset: db.prepare<[string, number], { msg_id: string }>(
      "SELECT msg_id FROM sms WHERE phone = ? AND purpose = 'reset' AND verified_at IS NOT NULL AND verified_at >= ? ORDER BY verified_at DESC LIMIT 1",
    ),
    consumeReset: db.prepare('UPDATE sms SET verified_at = NULL WHERE msg_id = ?'),
    insertFile: db.prepare('INSERT INTO files(path, name, mime, data, created) VALUES (?, ?, ?, ?, ?)'),
    fileByPath: db.prepare<[string], StoredFile>('SELECT name, mime, data FROM files WHERE path = ?'),
  };

  return {
    findUser(account: string): UserRow | undefined {
      const row = q.userByAccount.get(account);
      // Copies two fields so that the salt and key stay inside this module.
      return row ? { id: row.id, account: row.account } : undefined;
    },

    createUser(account: string, passwordHash: string, timeZone?: number): UserRow {
      const salt = randomBytes(16).toString('hex');
      // A second row for the same account breaks the UNIQUE rule and throws, so callers check with
      // findUser first if they want a polite answer.
      const info = q.insertUser.run(
        account,
        salt,
        deriveKey(passwordHash, salt),
        timeZone ?? null,
        Date.now(),
      );
      // The driver types the row id as number or bigint, while UserRow promises a number.
      return { id: Number(info.lastInsertRowid), account };
    },

    checkPassword(account: string, passwordHash: string): UserRow | undefined {
      const row = q.userByAccount.get(account);
      if (!row) return undefined;
      const want = Buffer.from(row.pwd_key, 'hex');
      const got = Buffer.from(deriveKey(passwordHash, row.pwd_salt), 'hex');
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      // An unknown account and a wrong password both end in undefined.
      return want.length === got.length && timingSafeEqual(want, got)
        ? { id: row.id, account: row.account }
        : undefined;
    },

    setPassword(userId: number, passwordHash: string): void {
      const salt = randomBytes(16).toString('hex');
      q.setPassword.run(salt, deriveKey(passwordHash, salt), userId);
    },

    // The returned text, 32 hex characters from 16 bytes, is the only plain copy. Earlier tokens
    // of the user stay valid, so one account can hold several sessions.
    issueToken(userId: number): string {
      const token = randomBytes(16).toString('hex');
      q.insertToken.run(sha256(token), userId, Date.now());
      return token;
    },

    userByToken(token: string): UserRow | undefined {
      // An empty token is answered without a query.
      return token ? q.userByToken.get(sha256(token)) : undefined;
    },

    dropToken(token: string): void {
      q.deleteToken.run(sha256(token));
    },

    /** Makes every token of the account unknown; returns how many there were. */
    expireTokens(account: string): number {
      const row = q.userByAccount.get(account);
      return row ? q.deleteUserTokens.run(row.id).changes : 0;
    },

    createSms(phone: string, purpose: SmsPurpose): { msgId: string; code: string } {
      const msgId = randomBytes(8).toString('hex');
      // The upper bound is exclusive, so the number lies in 0 to 999999; 42 becomes "000042". The
      // column is TEXT to keep those zeros.
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      q.insertSms.run(msgId, phone, code, purpose, Date.now());
      return { msgId, code };
    },

    /** Checks a typed code against the message it answers; a good code is used up. */
    useSms(phone: string, msgId: string, code: string, purpose: SmsPurpose): boolean {
      const row = q.smsById.get(msgId);
      // A mismatch here is refused without raising the attempt count; only a wrong code for the
      // right message does that.
      if (!row || row.phone !== phone || row.purpose !== purpose || row.used) return false;
      // Checked before the code is compared: the fifth wrong try raises attempts from 4 to 5, and
      // from then on even the right code fails.
      if (row.attempts >= SMS_MAX_ATTEMPTS || Date.now() - row.created > SMS_LIFETIME_MS) return false;
      if (row.code !== code) {
        q.smsAttempt.run(msgId);
        return false;
      }
      q.smsUse.run(Date.now(), msgId);
      return true;
    },

    /** Takes the proof of a recent reset verification for the account, once. */
    consumeVerifiedReset(phone: string): boolean {
      // Only a verification from the last 600000 ms counts; an older one is ignored though its row
      // remains.
      const row = q.verifiedReset.get(phone, Date.now() - RESET_WINDOW_MS);
      if (!row) return false;
      // Clearing verified_at makes a second call miss this row, while its used flag still stops
      // the code from being verified again.
      q.consumeReset.run(row.msg_id);
      return true;
    },

    // Messages of the same millisecond are ordered by rowid, so the later insert wins. Used and
    // expired messages are returned as well.
    lastSms(phone: string): { msgId: string; code: string } | undefined {
      const row = q.lastSms.get(phone);
      return row ? { msgId: row.msg_id, code: row.code } : undefined;
    },

    saveFile(path: string, name: string, mime: string, data: Buffer): void {
      // The path is the primary key, so saving to a taken path throws instead of replacing the
      // file.
      q.insertFile.run(path, name, mime, data, Date.now());
    },

    file(path: string): StoredFile | undefined {
      return q.fileByPath.get(path);
    },

    /** for route modules that keep their own tables */
    raw: db,

    close(): void {
      db.close();
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type by itself.
 */
export type CloudDb = ReturnType<typeof openCloudDb>;
