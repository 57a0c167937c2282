// The app's only way into the box store: the user record, the chat history of every role, the
// user's unsent messages and a small cache per role. The boxes stay open for the life of the app.
import React from 'react';
import { BoxX, Tobel, undecodableFrameOf, type Box, type Constructor } from '@/tobel';
import { tobelPorts } from '@/platform/tobel_files';
import { push } from '@/platform/push';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { ChatRecordAdapter, RecommendListAdapter, UserInfoAdapter } from './db_adapters';
import { SharedPreferencesTool } from './shared_preferences_tool';
import { toast } from '@/core/overlay';
import { t } from '@/core/i18n';
import { removeLeadingWhitespaceAndNewlines } from './sse/reply_tags';

const USER_INFO = 'userInfo';
const CHAT_MESSAGE = 'chatMessage';
const SEND_FAIL_MESSAGE = 'sendFailMessage';
const ROLE = 'role';
/** Preference holding the key of the user record. */
const USER_ID_NUM = 'userIdNum';

const THINKING = /<thinking>([\s\S]*?)<\/thinking>/;
const THINKING_ALL = /<thinking>[\s\S]*?<\/thinking>/g;

export interface UserInfoUpdate {
  avatar?: string | null;
  biography?: string | null;
  birthYear?: number | null;
  birthday?: string | null;
  nickname?: string | null;
  noticeSwitch?: number | null;
  sex?: number | null;
}

const userBox = () => Tobel.box(USER_INFO, UserInfoModel);
const chatBox = () => Tobel.box(CHAT_MESSAGE, ChatRecordModel);
const failBox = () => Tobel.box(SEND_FAIL_MESSAGE, ChatRecordModel);
const roleBox = () => Tobel.box(ROLE, RecommendList);

/** A write the device had no room for (a full disk, or the browser's storage quota). */
export function isDeviceFull(e: unknown): boolean {
  const err = e as { name?: unknown; code?: unknown; message?: unknown } | null;
  if (!err) return false;
  return err.name === 'QuotaExceededError' || err.code === 'ENOSPC' || /no space left/i.test(String(err.message ?? ''));
}

const FULL_NOTICE_GAP_MS = 10_000;
let fullSaidAt = -Infinity;

/** The write's own outcome; a full device also tells the person, once in a while rather than at every write. */
function kept<T>(write: Promise<T>): Promise<T> {
  return write.catch((e: unknown) => {
    if (isDeviceFull(e) && Date.now() - fullSaidAt > FULL_NOTICE_GAP_MS) {
      fullSaidAt = Date.now();
      toast(t('The device is full. New messages cannot be kept on it.'));
    }
    throw e;
  });
}

const userSlot = (): string => new SharedPreferencesTool().getString(USER_ID_NUM);

/** A record about to be stored takes over the translation the device made for its id. */
function keepLocalTranslation(box: Box<ChatRecordModel>, roleId: number, record: ChatRecordModel): void {
  record.roleId = roleId;
  const stored = record.id === null ? null : box.get(record.id);
  if (!stored) return;
  record.transText = stored.transText;
  record.showTrans = stored.showTrans;
  record.transLanguage = stored.transLanguage;
  record.thinkingContentTransText = removeLeadingWhitespaceAndNewlines(stored.thinkingContentTransText ?? '');
}

function ofRole(box: Box<ChatRecordModel>, roleId: number): ChatRecordModel[] {
  const out: ChatRecordModel[] = [];
  for (const r of box.values) if (r.roleId === roleId) out.push(r);
  return out;
}

/**
 * Opens a box; a file holding a frame that passes its checksum but cannot be read would keep the
 * app on its launch page forever, so the box starts again with every record that can be read and
 * the old file is kept aside for diagnosis.
 */
async function openRecovering<T>(name: string, type: Constructor<T>): Promise<void> {
  try {
    await Tobel.openBox(name, type);
  } catch (e) {
    const bad = undecodableFrameOf(e);
    if (!bad) throw e;
    const saved = await Tobel.salvageBoxFile(name);
    console.warn(
      `db_helper: box "${name}" cannot be read at byte ${bad.offset} (${String(e)}); ` +
        `${saved?.kept ?? 0} entries carried over, ${saved?.skipped ?? 0} unreadable frames skipped, the file was kept as ${saved?.setAside}`,
    );
    await Tobel.openBox(name, type);
  }
}

function UserInfoView({ builder }: { builder: (user: UserInfoModel) => React.ReactElement }): React.ReactElement {
  const listenable = React.useMemo(() => BoxX.listenable(userBox()), []);
  const version = React.useRef(0);
  React.useSyncExternalStore(
    (onChange) => {
      const l = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(l);
      return () => listenable.removeListener(l);
    },
    () => version.current,
  );
  return builder(DbHelper.getUserInfo());
}

export class DbHelper {
  /** Registers the record adapters and opens the four boxes, in order; after `Tobel.init`. */
  static async openAllBox(): Promise<void> {
    try {
      Tobel.registerAdapter(new UserInfoAdapter(), UserInfoModel);
      Tobel.registerAdapter(new ChatRecordAdapter(), ChatRecordModel);
      Tobel.registerAdapter(new RecommendListAdapter(), RecommendList);
    } catch (e) {
      // a second call finds them registered
      console.warn('db_helper: guarded call failed', e);
    }
    if (!Tobel.ports) Tobel.setPorts(tobelPorts);
    // each box its own file: they open side by side, and a start waits on the slowest only; a
    // failure is reported once all of them are done
    const opened = await Promise.allSettled([
      openRecovering(USER_INFO, UserInfoModel),
      openRecovering(CHAT_MESSAGE, ChatRecordModel),
      openRecovering(SEND_FAIL_MESSAGE, ChatRecordModel),
      openRecovering(ROLE, RecommendList),
    ]);
    const failed = opened.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  // chat history

  /** Stores the record under its id, keeping the translation made on the device for that id. */
  static async addMessage(roleId: number, record: ChatRecordModel): Promise<void> {
    const box = chatBox();
    keepLocalTranslation(box, roleId, record);
    await kept(box.put(record.id as number, record));
  }

  /** Stores finished records in one write, each keeping the translation made on the device. */
  static async saveMessage(roleId: number, records: ChatRecordModel[]): Promise<void> {
    const box = chatBox();
    const entries: [number, ChatRecordModel][] = [];
    for (const r of records) {
      // without an id there is no key to keep it under
      if (r.id === null || r.id === undefined) continue;
      r.status = 1;
      keepLocalTranslation(box, roleId, r);
      entries.push([r.id, r]);
    }
    if (entries.length > 0) await kept(box.putAll(entries));
  }

  /** The role's records by ascending id, their thinking blocks split off into `thinkingContent` (in place). */
  static getMessage(roleId: number): ChatRecordModel[] {
    const list = ofRole(chatBox(), roleId);
    for (const r of list) {
      const content = r.content ?? '';
      // pages are stored with their thinking already split off: most records have no block
      if (!content.includes('<thinking>')) {
        r.content = content;
        continue;
      }
      const m = THINKING.exec(content);
      const thinking = m?.[1] ?? '';
      if (thinking !== '') r.thinkingContent = removeLeadingWhitespaceAndNewlines(thinking.trim());
      r.content = r.content === null ? '' : content.replace(THINKING_ALL, '');
    }
    return list;
  }

  static async deleteMessage(id: number): Promise<void> {
    await chatBox().delete(id);
  }

  /** Deletes the role's records one by one, in ascending id order. */
  static async deleterRoleMessage(roleId: number): Promise<void> {
    for (const r of ofRole(chatBox(), roleId)) await DbHelper.deleteMessage(r.id ?? 0);
  }

  static async deleteAllMessage(): Promise<void> {
    await chatBox().clear();
  }

  // unsent messages

  static async addSendFailMessage(roleId: number, record: ChatRecordModel): Promise<void> {
    record.roleId = roleId;
    await kept(failBox().put(record.id as number, record));
  }

  static getAllSendFailMessage(roleId: number): ChatRecordModel[] {
    return ofRole(failBox(), roleId);
  }

  static async deleteSendFailMessage(id: number): Promise<void> {
    await failBox().delete(id);
  }

  static async deleterRoleSendFailMessage(roleId: number): Promise<void> {
    for (const r of ofRole(failBox(), roleId)) await DbHelper.deleteSendFailMessage(r.id ?? 0);
  }

  static async deleteAllFailMessage(): Promise<void> {
    await failBox().clear();
  }

  // user record, in the slot named by the preference "userIdNum"

  static getUserInfo(): UserInfoModel {
    return userBox().get(userSlot()) ?? new UserInfoModel();
  }

  /** Stores the user record, then logs the push service in with the user id. */
  static async addUserInfo(model: UserInfoModel): Promise<void> {
    await kept(userBox().put(userSlot(), model));
    const id = model.userId;
    if (id !== null && id !== undefined) {
      try {
        push.login(id);
      } catch (e) {
        console.warn('db_helper: push login failed', e);
      }
    }
  }

  /** Merges the given values into the stored record and stores it under its user id. */
  static async updateUserInfo(values: UserInfoUpdate = {}): Promise<void> {
    const s = DbHelper.getUserInfo();
    const m = new UserInfoModel();
    m.avatar = values.avatar ?? s.avatar;
    m.birthYear = values.birthYear ?? s.birthYear;
    m.nickname = values.nickname ?? s.nickname;
    m.sex = values.sex ?? s.sex;
    m.biography = values.biography ?? s.biography;
    m.birthday = values.birthday ?? s.birthday;
    m.noticeSwitch = values.noticeSwitch ?? s.noticeSwitch;
    m.createdAt = s.createdAt;
    m.userId = s.userId;
    m.email = s.email;
    void new SharedPreferencesTool().setString(USER_ID_NUM, String(s.userId));
    await kept(userBox().put(userSlot(), m));
  }

  /**
   * Removes the user record. The whole box is emptied (its file cut to nothing): a record stored
   * under an earlier slot, or bytes of an overwritten one, must not outlive the log-out.
   */
  static async deleteUserInfo(): Promise<void> {
    await userBox().clear();
  }

  /** A view that shows `builder` of the stored user record, redrawn whenever the user box changes. */
  static listenableUserInfo(builder: (user: UserInfoModel) => React.ReactElement): React.ReactElement {
    return React.createElement(UserInfoView, { builder });
  }

  // role cache

  static getRoleInfo(roleId: number): RecommendList {
    return roleBox().get(String(roleId)) ?? new RecommendList();
  }

  static async addRoleInfo(role: RecommendList): Promise<void> {
    await kept(roleBox().put(String(role.id), role));
  }
}
