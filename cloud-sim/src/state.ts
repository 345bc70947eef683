import { createHash, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

import { TOKEN_DEFAULTS, newRefreshToken } from './tokens';

export const CODE_RULES = {
  /** A verification code is good for five minutes after it is sent. */
  TTL_MS: 5 * 60 * 1000,
  DIGITS: 6,
} as const;

export const CodePurpose = {
  REGISTER: 'register',
  RESET: 'reset',
  DELETE: 'delete',
} as const;
export type CodePurposeValue = (typeof CodePurpose)[keyof typeof CodePurpose];

export type Language = 'en' | 'zh';

export interface Account {
  id: string;
  email: string;
  phone: string;
  username: string;
  language: Language;
  country: string;
  created_at: string;
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

/** The account as the API shows it; never carries the password hash. */
export interface PublicUser {
  id: string;
  username: string;
  email: string;
  phone: string;
  language: Language;
  country: string;
  created_at: string;
}

export interface Session {
  id: string;
  accountId: string;
  createdAt: number;
  /** sha256 of the current refresh token; the token itself is never kept. */
  refreshHash: string;
  refreshExpiresAt: number;
}

export interface CodeRecord {
  purpose: CodePurposeValue;
  contact: string;
  code: string;
  issuedAt: number;
  expiresAt: number;
}

export type CodeCheck = 'ok' | 'invalid' | 'expired';

export interface NewAccount {
  id?: string;
  email: string;
  phone?: string;
  username: string;
  password: string;
  language?: Language;
  country?: string;
  created_at?: string;
}

// ---------------------------------------------------------------------------------------
// Per-account collections

export type Lookup<T> = { status: 'ok'; record: T } | { status: 'forbidden' } | { status: 'missing' };

/**
 * Records of one kind for every account, each filed under its owner. The global id index
 * lets a lookup tell "someone else's record" (403) from "no such record" (404).
 */
export class Collection<T extends { id: string }> {
  private readonly byId = new Map<string, { owner: string; record: T }>();

  constructor(readonly name: string) {}

  find(owner: string, id: string): Lookup<T> {
    const entry = this.byId.get(id);
    if (!entry) return { status: 'missing' };
    if (entry.owner !== owner) return { status: 'forbidden' };
    return { status: 'ok', record: entry.record };
  }

  /** Reads a record regardless of owner; for routes that serve public addresses (uploads). */
  peek(id: string): { owner: string; record: T } | undefined {
    return this.byId.get(id);
  }

  /** The first record of any owner that matches; for lookups by another key (a serial number). */
  findWhere(match: (record: T) => boolean): { owner: string; record: T } | undefined {
    for (const entry of this.byId.values()) if (match(entry.record)) return entry;
    return undefined;
  }

  list(owner: string): T[] {
    const out: T[] = [];
    for (const entry of this.byId.values()) if (entry.owner === owner) out.push(entry.record);
    return out;
  }

  insert(owner: string, record: T): T {
    const existing = this.byId.get(record.id);
    if (existing && existing.owner !== owner) throw new Error(`${this.name}: id ${record.id} belongs to another account`);
    this.byId.set(record.id, { owner, record });
    return record;
  }

  /** Replaces the owner's record; answers the lookup so callers can map 403/404. */
  update(owner: string, id: string, change: (record: T) => T): Lookup<T> {
    const found = this.find(owner, id);
    if (found.status !== 'ok') return found;
    const record = change(found.record);
    this.byId.set(id, { owner, record: { ...record, id } });
    return { status: 'ok', record: { ...record, id } };
  }

  remove(owner: string, id: string): Lookup<T> {
    const found = this.find(owner, id);
    if (found.status === 'ok') this.byId.delete(id);
    return found;
  }

  removeOwner(owner: string): void {
    for (const [id, entry] of this.byId) if (entry.owner === owner) this.byId.delete(id);
  }

  clear(): void {
    this.byId.clear();
  }
}

/** One account's view of a collection: every call is already scoped to that owner. */
export interface ScopedCollection<T extends { id: string }> {
  list(): T[];
  find(id: string): Lookup<T>;
  insert(record: T): T;
  update(id: string, change: (record: T) => T): Lookup<T>;
  remove(id: string): Lookup<T>;
}

export interface AccountBag {
  readonly accountId: string;
  collection<T extends { id: string }>(name: string): ScopedCollection<T>;
}

// ---------------------------------------------------------------------------------------
// Passwords

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

// Scenario accounts are re-seeded on every reset; their hashes are worked out once per
// process so a reset stays cheap.
const seedHashes = new Map<string, Promise<{ salt: Buffer; hash: Buffer }>>();
export function seedPasswordHash(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  let pending = seedHashes.get(password);
  if (!pending) {
    pending = hashPassword(password);
    seedHashes.set(password, pending);
  }
  return pending;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Codes are filed per contact; e-mail addresses compare without case. */
export function normalizeContact(contact: string): string {
  const text = contact.trim();
  return text.includes('@') ? text.toLowerCase() : text;
}

// ---------------------------------------------------------------------------------------

export interface StateOptions {
  now?: () => number;
}

export class SimState {
  private clock: () => number;
  private readonly defaultClock: () => number;
  private readonly accounts = new Map<string, Account>();
  private readonly emailIndex = new Map<string, string>();
  private readonly sessions = new Map<string, Session>();
  private readonly refreshIndex = new Map<string, string>();
  private readonly accessIndex = new Map<string, { sessionId: string; exp: number }>();
  private readonly codes = new Map<string, CodeRecord>();
  private readonly collections = new Map<string, Collection<{ id: string }>>();

  constructor(options: StateOptions = {}) {
    this.defaultClock = options.now ?? Date.now;
    this.clock = this.defaultClock;
  }

  /** Current time in epoch milliseconds; every expiry in the server reads this clock. */
  now(): number {
    return this.clock();
  }

  /** Replaces the clock (tests); null goes back to the one the state was made with. */
  setNow(now: (() => number) | null): void {
    this.clock = now ?? this.defaultClock;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Forgets everything: accounts, sessions, codes and every collection. */
  clear(): void {
    this.accounts.clear();
    this.emailIndex.clear();
    this.sessions.clear();
    this.refreshIndex.clear();
    this.accessIndex.clear();
    this.codes.clear();
    for (const collection of this.collections.values()) collection.clear();
  }

  // ---- accounts -------------------------------------------------------------------------

  async createAccount(input: NewAccount): Promise<Account> {
    return this.insertAccount(input, await hashPassword(input.password));
  }

  /** Files an account whose password is already hashed (seeding does the hashing first). */
  insertAccount(input: Omit<NewAccount, 'password'>, password: { salt: Buffer; hash: Buffer }): Account {
    const email = normalizeEmail(input.email);
    if (this.emailIndex.has(email)) throw new Error(`account ${email} exists`);
    const { salt, hash } = password;
    const account: Account = {
      id: input.id ?? `u_${randomUUID()}`,
      email,
      phone: input.phone ?? '',
      username: input.username,
      language: input.language ?? 'en',
      country: input.country ?? 'CN',
      created_at: input.created_at ?? this.nowIso(),
      passwordSalt: salt,
      passwordHash: hash,
    };
    this.accounts.set(account.id, account);
    this.emailIndex.set(email, account.id);
    return account;
  }

  getAccount(id: string): Account | undefined {
    return this.accounts.get(id);
  }

  findAccountByEmail(email: string): Account | undefined {
    const id = this.emailIndex.get(normalizeEmail(email));
    return id === undefined ? undefined : this.accounts.get(id);
  }

  async verifyPassword(account: Account, password: string): Promise<boolean> {
    const hash = await scryptAsync(password, account.passwordSalt);
    return hash.length === account.passwordHash.length && timingSafeEqual(hash, account.passwordHash);
  }

  async setPassword(account: Account, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password);
    account.passwordSalt = salt;
    account.passwordHash = hash;
  }

  updateAccount(id: string, change: Partial<Pick<Account, 'language' | 'username'>>): Account | undefined {
    const account = this.accounts.get(id);
    if (!account) return undefined;
    Object.assign(account, change);
    return account;
  }

  /** Removes the account and everything it owns: sessions, codes, every collection. */
  deleteAccount(id: string): void {
    const account = this.accounts.get(id);
    if (!account) return;
    this.revokeAccountSessions(id);
    for (const [key, record] of this.codes) {
      if (record.contact === account.email || (account.phone !== '' && record.contact === account.phone)) this.codes.delete(key);
    }
    for (const collection of this.collections.values()) collection.removeOwner(id);
    this.emailIndex.delete(account.email);
    this.accounts.delete(id);
  }

  publicUser(account: Account): PublicUser {
    const { id, username, email, phone, language, country, created_at } = account;
    return { id, username, email, phone, language, country, created_at };
  }

  // ---- sessions -------------------------------------------------------------------------

  createSession(accountId: string): { session: Session; refreshToken: string } {
    const refreshToken = newRefreshToken();
    const session: Session = {
      id: randomUUID(),
      accountId,
      createdAt: this.now(),
      refreshHash: sha256(refreshToken),
      refreshExpiresAt: this.now() + TOKEN_DEFAULTS.REFRESH_TTL_SECONDS * 1000,
    };
    this.sessions.set(session.id, session);
    this.refreshIndex.set(session.refreshHash, session.id);
    return { session, refreshToken };
  }

  /**
   * Trades a refresh token for a new one on the same session. The old token stops working
   * at once; an unknown, used or expired token answers null.
   */
  rotateRefreshToken(refreshToken: string): { session: Session; refreshToken: string } | null {
    const hash = sha256(refreshToken);
    const sessionId = this.refreshIndex.get(hash);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session || session.refreshHash !== hash) return null;
    this.refreshIndex.delete(hash);
    if (session.refreshExpiresAt <= this.now() || !this.accounts.has(session.accountId)) {
      this.revokeSession(session.id);
      return null;
    }
    const next = newRefreshToken();
    session.refreshHash = sha256(next);
    session.refreshExpiresAt = this.now() + TOKEN_DEFAULTS.REFRESH_TTL_SECONDS * 1000;
    this.refreshIndex.set(session.refreshHash, session.id);
    return { session, refreshToken: next };
  }

  /** Notes an issued access token so that ending its session also ends the token. */
  registerAccessToken(jti: string, sessionId: string, exp: number): void {
    const nowSeconds = Math.floor(this.now() / 1000);
    for (const [key, entry] of this.accessIndex) if (entry.exp <= nowSeconds) this.accessIndex.delete(key);
    this.accessIndex.set(jti, { sessionId, exp });
  }

  sessionForAccessToken(jti: string): Session | undefined {
    const entry = this.accessIndex.get(jti);
    return entry === undefined ? undefined : this.sessions.get(entry.sessionId);
  }

  revokeSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.refreshIndex.delete(session.refreshHash);
    this.sessions.delete(sessionId);
    for (const [jti, entry] of this.accessIndex) if (entry.sessionId === sessionId) this.accessIndex.delete(jti);
  }

  revokeAccountSessions(accountId: string): void {
    for (const session of [...this.sessions.values()]) if (session.accountId === accountId) this.revokeSession(session.id);
  }

  // ---- verification codes ----------------------------------------------------------------

  /** Issues a fresh code for the contact and purpose; it replaces any earlier one. */
  issueCode(purpose: CodePurposeValue, contact: string): CodeRecord {
    const normalized = normalizeContact(contact);
    const record: CodeRecord = {
      purpose,
      contact: normalized,
      code: String(randomInt(0, 10 ** CODE_RULES.DIGITS)).padStart(CODE_RULES.DIGITS, '0'),
      issuedAt: this.now(),
      expiresAt: this.now() + CODE_RULES.TTL_MS,
    };
    this.codes.set(`${purpose}:${normalized}`, record);
    return record;
  }

  /** Checks a code; a good code is used up, an expired one is dropped. */
  consumeCode(purpose: CodePurposeValue, contact: string, code: string): CodeCheck {
    const key = `${purpose}:${normalizeContact(contact)}`;
    const record = this.codes.get(key);
    if (!record) return 'invalid';
    if (record.expiresAt <= this.now()) {
      this.codes.delete(key);
      return 'expired';
    }
    const given = Buffer.from(code);
    const expected = Buffer.from(record.code);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    this.codes.delete(key);
    return 'ok';
  }

  /** The newest unused code per contact (test tooling). */
  latestCodes(): Record<string, CodeRecord> {
    const latest: Record<string, CodeRecord> = {};
    for (const record of this.codes.values()) {
      const seen = latest[record.contact];
      if (!seen || seen.issuedAt <= record.issuedAt) latest[record.contact] = record;
    }
    return latest;
  }

  // ---- collections -----------------------------------------------------------------------

  /** The collection of that name for all accounts, made on first use. */
  collection<T extends { id: string }>(name: string): Collection<T> {
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new Collection<{ id: string }>(name);
      this.collections.set(name, collection);
    }
    return collection as unknown as Collection<T>;
  }

  /** One account's bag of collections, every operation filed under that account. */
  forAccount(accountId: string): AccountBag {
    const collection = <T extends { id: string }>(name: string): ScopedCollection<T> => {
      const all = this.collection<T>(name);
      return {
        list: () => all.list(accountId),
        find: (id) => all.find(accountId, id),
        insert: (record) => all.insert(accountId, record),
        update: (id, change) => all.update(accountId, id, change),
        remove: (id) => all.remove(accountId, id),
      };
    };
    return { accountId, collection };
  }
}
