// Per-user state in memory: accounts, follows, dialogues, pins, chat records, intimacy.
// `store.reset()` brings everything back to the seeded start.
import { createHash, randomBytes } from 'node:crypto';
import { DEFAULT_CHAT_MODEL, ROLE_BY_ID, SEED_ACCOUNT, SEED_TIME, type SeedRole } from './seed';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export interface ChatRecord {
  id: number;
  role: 'user' | 'assistant';
  /** A reply is stored in the reply grammar: an optional thinking block, then the content block. */
  content: string;
  createdAt: number;
  /** 1 delivered or complete, 2 waiting for its reply. */
  message_state: number;
  /** 0 reply in progress, 1 complete; null on the user's own records and the greeting. */
  status: number | null;
  roleId: number;
  dialogueId: number;
  sceneId: number;
  imageState: number;
  image: string | null;
  thumbFileUrl: string | null;
  video: string | null;
  videoState: number;
  inputToken: number;
  token: number;
  chatModel: number;
  responseTime: number;
}

export interface DialogueRow {
  id: number;
  roleId: number;
  /** Seconds when pinned; 0 when not. */
  topAt: number;
  createdAt: number;
}

export interface Profile {
  avatar: string;
  nickname: string;
  sex: number;
  birthYear: number | null;
  biography: string | null;
  birthday: string | null;
  noticeSwitch: number;
}

export interface UserState {
  userId: string;
  token: string;
  udid: string | null;
  email: string | null;
  passwordMd5: string | null;
  /** 7 marks the store-review account. */
  role: number;
  createdAt: number;
  profile: Profile;
  chatModelId: number;
  chatThinking: boolean;
  /** Following list, by role id. */
  follows: Map<number, DialogueRow>;
  /** Chats list, by role id. */
  chats: Map<number, DialogueRow>;
  /** Records per role, oldest first. */
  records: Map<number, ChatRecord[]>;
  intimacy: Map<number, number>;
  sceneByRole: Map<number, number>;
  /** The album photo chosen as a role's chat background. */
  backgroundByRole: Map<number, number>;
  uploads: Map<string, { bytes: Buffer; type: string }>;
}

/**
 * First values of three independent counters. reset() goes back to them, so the same sequence of
 * calls after a reset hands out the same ids.
 */
const FIRST_USER = 10000001;
const FIRST_RECORD = 1000001;
const FIRST_ROW = 300001;

export class Store {
  users = new Map<string, UserState>();
  /**
   * This index and the next hold the same objects as users. Whoever adds or removes a user must
   * change them too, or a deleted account could still be found by its token or device.
   */
  private byToken = new Map<string, UserState>();
  private byUdid = new Map<string, UserState>();
  private nextUser = FIRST_USER;
  private nextRecord = FIRST_RECORD;
  private nextRow = FIRST_ROW;

  constructor() {
    this.reset();
  }

  /**
   * Field initializers run before the constructor body, so the maps exist when the constructor
   * calls this. The counters go back before the seeded account is made, which gives it userId
   * 10000001 each time; its token is random, so one from before the reset no longer works.
   */
  reset(): void {
    this.users.clear();
    this.byToken.clear();
    this.byUdid.clear();
    this.nextUser = FIRST_USER;
    this.nextRecord = FIRST_RECORD;
    this.nextRow = FIRST_ROW;
    const demo = this.createUser(null, SEED_TIME);
    demo.email = SEED_ACCOUNT.email;
    demo.passwordMd5 = md5(SEED_ACCOUNT.password);
    demo.profile.nickname = SEED_ACCOUNT.nickname;
  }

  recordId(): number {
    return this.nextRecord++;
  }
  rowId(): number {
    return this.nextRow++;
  }

  /**
   * Registers the user under id and token, and under the udid if there is one. The avatar and
   * nickname come from the number: 10000001 leaves 5 when divided by 6, giving /assets/user/5.png,
   * and its last four digits give Guest0001.
   */
  createUser(udid: string | null, createdAt = nowSeconds()): UserState {
    const n = this.nextUser++;
    const user: UserState = {
      userId: String(n),
      token: randomBytes(24).toString('hex'),
      udid,
      email: null,
      passwordMd5: null,
      role: 1,
      createdAt,
      profile: {
        avatar: `/assets/user/${n % 6}.png`,
        nickname: `Guest${String(n).slice(-4)}`,
        sex: 0,
        birthYear: null,
        biography: null,
        birthday: null,
        noticeSwitch: 1,
      },
      chatModelId: DEFAULT_CHAT_MODEL,
      chatThinking: false,
      follows: new Map(),
      chats: new Map(),
      records: new Map(),
      intimacy: new Map(),
      sceneByRole: new Map(),
      backgroundByRole: new Map(),
      uploads: new Map(),
    };
    this.users.set(user.userId, user);
    this.byToken.set(user.token, user);
    if (udid) this.byUdid.set(udid, user);
    return user;
  }

  userByToken(token: string | undefined | null): UserState | null {
    if (!token) return null;
    return this.byToken.get(token) ?? null;
  }
  userByUdid(udid: string): UserState | null {
    return this.byUdid.get(udid) ?? null;
  }
  /**
   * Scans the users in creation order and returns the first match, ignoring case and the spaces
   * around the given text. Reading user.email directly means a value assigned later, as in
   * reset(), is found without updating an index.
   */
  userByEmail(email: string): UserState | null {
    const e = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email !== null && u.email.toLowerCase() === e) return u;
    return null;
  }

  /** Hands the device to this account: later guest registrations of the udid land here. */
  bindDevice(user: UserState, udid: string | null): void {
    if (!udid) return;
    const previous = this.byUdid.get(udid);
    if (previous && previous !== user) previous.udid = null;
    user.udid = udid;
    this.byUdid.set(udid, user);
  }

  deleteUser(user: UserState): void {
    this.users.delete(user.userId);
    this.byToken.delete(user.token);
    // The entry goes only if it still points here; another account may have taken over the udid
    // since, and it must stay reachable.
    if (user.udid && this.byUdid.get(user.udid) === user) this.byUdid.delete(user.udid);
  }

  sceneOf(user: UserState, role: SeedRole): number {
    return user.sceneByRole.get(role.id) ?? role.scenes[0].id;
  }

  /** The role's records, with the current scene's greeting as the first record of a fresh chat. */
  recordsOf(user: UserState, roleId: number): ChatRecord[] {
    let list = user.records.get(roleId);
    if (!list) {
      list = [];
      // Stored before it is filled: callers get the live array, and what they push into it stays
      // in the chat.
      user.records.set(roleId, list);
    }
    const role = ROLE_BY_ID.get(roleId);
    // Tests for an empty list rather than a new one, so a chat whose records were all removed gets
    // a fresh greeting at the next call. An unknown role has no greeting and stays empty.
    if (list.length === 0 && role) {
      const sceneId = this.sceneOf(user, role);
      const scene = role.scenes.find((s) => s.id === sceneId) ?? role.scenes[0];
      list.push(this.newRecord(user, roleId, 'assistant', scene.firstMes, { status: null, message_state: 1, createdAt: nowSeconds() }));
    }
    return list;
  }

  /**
   * Builds a record without adding it to a list; that is the caller's job. It still has effects:
   * it uses up a record id and, through chatRow, creates the role's chat row if needed. Values in
   * extra are spread last and win over the defaults, even over id.
   */
  newRecord(
    user: UserState,
    roleId: number,
    role: 'user' | 'assistant',
    content: string,
    extra: Partial<ChatRecord> = {},
  ): ChatRecord {
    const roleSeed = ROLE_BY_ID.get(roleId);
    return {
      id: this.recordId(),
      role,
      content,
      createdAt: nowSeconds(),
      message_state: 1,
      status: role === 'assistant' ? 1 : null,
      roleId,
      dialogueId: this.chatRow(user, roleId).id,
      sceneId: roleSeed ? this.sceneOf(user, roleSeed) : 0,
      imageState: 0,
      image: null,
      thumbFileUrl: null,
      video: null,
      videoState: 0,
      inputToken: 0,
      token: 0,
      chatModel: user.chatModelId,
      responseTime: 0,
      ...extra,
    };
  }

  chatRow(user: UserState, roleId: number): DialogueRow {
    let row = user.chats.get(roleId);
    if (!row) {
      row = { id: this.rowId(), roleId, topAt: 0, createdAt: nowSeconds() };
      user.chats.set(roleId, row);
    }
    return row;
  }

  /**
   * Ids come from one counter for the whole store, but only this user's lists are searched, so
   * another user's record id gives null.
   */
  findRecord(user: UserState, id: number): ChatRecord | null {
    for (const list of user.records.values()) {
      const r = list.find((x) => x.id === id);
      if (r) return r;
    }
    return null;
  }

  /** Ends a streamed reply: the stored text becomes the whole reply. */
  completeReply(user: UserState, msgId: number, content: string): ChatRecord | null {
    const r = this.findRecord(user, msgId);
    if (!r) return null;
    r.content = content;
    r.status = 1;
    r.message_state = 1;
    // Whole seconds since the record was created: made at 100 and finished at 103 gives 3, and a
    // reply within the same second gives 0.
    r.responseTime = nowSeconds() - r.createdAt;
    return r;
  }

  /** Ends a picture or video generation of a record. */
  completeMedia(
    user: UserState,
    recordId: number,
    kind: 'image' | 'video',
    result: { ok: true; url: string; thumbUrl: string } | { ok: false },
  ): ChatRecord | null {
    const r = this.findRecord(user, recordId);
    if (!r) return null;
    if (kind === 'image') {
      r.imageState = result.ok ? 30 : 2;
      if (result.ok) {
        r.image = result.url;
        r.thumbFileUrl = result.thumbUrl;
      }
    } else {
      r.videoState = result.ok ? 30 : 2;
      if (result.ok) {
        // a finished video comes with its thumbnail as the record's picture, in the picture's state
        r.imageState = 30;
        r.video = result.url;
        r.image = result.thumbUrl;
        r.thumbFileUrl = result.thumbUrl;
      }
    }
    return r;
  }
}

export const store = new Store();
