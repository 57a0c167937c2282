// Every REST path of the app. Handlers return the envelope's data; ApiError answers with a code.
import { addControl, addRoute, ApiError, serverEvents, type ChatSubmitted, type Json, type RouteContext } from './router';
import { store, md5, nowSeconds, type ChatRecord, type DialogueRow, type UserState } from './state';
import { CHAT_MODELS, HOT_KEYWORDS, PHOTO_BY_ID, ROLE_BY_ID, ROLE_TYPES, ROLES, SEED_TIME, type SeedRole } from './seed';
import { bool, curDate, int, intList, optBool, optInt, optStr, str } from './validate';
import { composeReply } from './replies';

/**
 * Lower-case hex only: a digest written with capital letters does not match and is refused as an
 * invalid password.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji outside the basic
 * plane counts as two. Exactly 500 passes.
 */
const MAX_MESSAGE = 500;
/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const MAX_UPLOAD = 5 * 1024 * 1024;

/**
 * Null, empty and already absolute values pass through unchanged, so stored paths and upload URLs
 * can share the same fields. "/assets/avatar/101.png" gets the request's origin put in front;
 * storing the result would tie it to one host, so it is built for each answer.
 */
const abs = (ctx: RouteContext, path: string | null): string | null =>
  path === null || path === '' || /^https?:/.test(path) ? path : `${ctx.origin}${path}`;

/**
 * Turns the nullable ctx.user into a definite one for the handlers. On routes with `auth` the
 * request was refused earlier if nobody is signed in, so the 401 matters when a handler is
 * registered with auth off.
 */
const userOf = (ctx: RouteContext): UserState => {
  if (!ctx.user) throw new ApiError(401, 'Please log in again');
  return ctx.user;
};

/**
 * For handlers that cannot go on without the role. getSimilarRole looks the role up itself,
 * because there an unknown id means an empty list and not an error.
 */
function roleOr404(id: number): SeedRole {
  const role = ROLE_BY_ID.get(id);
  if (!role) throw new ApiError(404, 'The character does not exist');
  return role;
}

/**
 * Searches from the top level down, so the first threshold reached is the highest one; this needs
 * `levels` in ascending order. With [0, 10, 30, 60, 100], an intimacy of 35 fails 100 and 60,
 * reaches 30 and gives level 3. A value below every threshold still gives 1.
 */
function level(intimacy: number, levels: number[]): number {
  for (let n = 5; n >= 1; n--) if (intimacy >= levels[n - 1]) return n;
  return 1;
}

// ---- serialisers: the exact JSON types of the app's models ----

function roleJson(ctx: RouteContext, role: SeedRole, user: UserState | null): Json {
  // Without a user the role is sent in its plain form: intimacy 0, first scene, own background,
  // not followed.
  const intimacy = user?.intimacy.get(role.id) ?? 0;
  const sceneId = user ? store.sceneOf(user, role) : role.scenes[0].id;
  // The greeting and scenario come from the chosen scene, not from the role. An id that matches
  // none of the role's scenes falls back to the first one, so a role needs at least one scene.
  const scene = role.scenes.find((s) => s.id === sceneId) ?? role.scenes[0];
  // -1 stands for "no picture chosen". Photo ids start at 7001, so it finds nothing and the role's
  // own background is used.
  const bgPhoto = user ? PHOTO_BY_ID.get(user.backgroundByRole.get(role.id) ?? -1) : undefined;
  // Drives both isFavorite and the extra 1 in favoriteCount, so the shown count moves with the
  // user's own follow while the seed number stays unchanged.
  const following = user?.follows.has(role.id) ?? false;
  return {
    id: role.id,
    name: role.name,
    description: role.description,
    personality: role.personality,
    firstMes: scene.firstMes,
    avatar: abs(ctx, role.avatar),
    scenario: scene.scenario,
    backgroundThumb: abs(ctx, bgPhoto ? bgPhoto.thumbUrl : role.backgroundThumb),
    background: abs(ctx, bgPhoto ? bgPhoto.url : role.background),
    creatorNotes: role.creatorNotes,
    systemPrompt: role.systemPrompt,
    tags: [...role.tags],
    characterBook: null,
    state: 1,
    isRecommend: role.isRecommend,
    chatCount: role.chatCount,
    chatCountVirtual: role.chatCountVirtual,
    favoriteCount: role.favoriteCount + (following ? 1 : 0),
    hotNum: role.hotNum,
    isFavorite: following,
    levelExp: level(intimacy, role.levels),
    expLevel1: role.levels[0],
    expLevel2: role.levels[1],
    expLevel3: role.levels[2],
    expLevel4: role.levels[3],
    expLevel5: role.levels[4],
    levelExpOrigin: intimacy,
    backgroundGifThumb: '',
    backgroundGif: '',
    sceneId,
    isMultiple: 0,
    descriptionNew: role.descriptionNew,
  };
}

/**
 * The shape of a message in the history list. getChatMsg builds its own, with other fields.
 */
function recordJson(ctx: RouteContext, r: ChatRecord): Json {
  // The role can be gone, since setRoleCount removes copies again. The record is then still sent,
  // with a null name and avatar.
  const role = ROLE_BY_ID.get(r.roleId);
  return {
    id: r.id,
    role: r.role,
    content: r.content,
    createdAt: r.createdAt,
    message_state: r.message_state,
    status: r.status,
    roleId: r.roleId,
    transText: null,
    thinkingContent: null,
    thinkingContentTransText: null,
    imageState: r.imageState,
    image: abs(ctx, r.image),
    thumbFileUrl: abs(ctx, r.thumbFileUrl),
    charName: role?.name ?? null,
    charAvatar: role ? abs(ctx, role.avatar) : null,
    video: abs(ctx, r.video),
    videoState: r.videoState,
  };
}

/**
 * The common answer of saveDevice, login and register, so the app handles one shape whichever way
 * it got its account. The token in it is what later calls send as authorization.
 */
function loginJson(ctx: RouteContext, user: UserState): Json {
  return {
    accessToken: user.token,
    appUpdate: { content: 'Bug fixes and smoother chats.', force: false, link: `${ctx.origin}/pages/update`, version: '1.0.0' },
    contactUs: `${ctx.origin}/pages/community`,
    reportLost: `${ctx.origin}/pages/report-lost`,
    control: { isCheck: false },
    config: {
      showScenario: true,
      advertiseConfig: { switch: false, interval: 0, playCount: 0 },
      systemConfig: { perspectiveSwitch: false, literaryStyleSwitch: false },
    },
    role: user.role,
    userId: user.userId,
  };
}

/**
 * Reads the profile that setUserInfo writes; biography and birthday are nested under userExtend
 * here, though they are sent flat when set.
 */
function userJson(ctx: RouteContext, u: UserState): Json {
  return {
    avatar: abs(ctx, u.profile.avatar),
    birthYear: u.profile.birthYear,
    createdAt: u.createdAt,
    nickname: u.profile.nickname,
    sex: u.profile.sex,
    userId: u.userId,
    email: u.email,
    userExtend: { biography: u.profile.biography, birthday: u.profile.birthday },
    noticeSwitch: u.profile.noticeSwitch,
    role: u.role,
  };
}

/**
 * Serves two sources: the seeded album of a role, and generated messages dressed up as photos by
 * roleAlbumGenerate. The caller decides `unlocked`, since only the album has intimacy thresholds.
 * typeImg is 1 for a picture and 2 for a video.
 */
function photoJson(ctx: RouteContext, p: { id: number; roleId: number; url: string; thumbUrl: string; sort: number; intimacy: number }, unlocked: boolean, typeImg = 1): Json {
  return {
    id: p.id,
    roleId: p.roleId,
    url: abs(ctx, p.url),
    typeSee: 1,
    typeImg,
    sort: p.sort,
    intimacy: p.intimacy,
    state: 1,
    deletedAt: 0,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    thumbUrl: abs(ctx, p.thumbUrl),
    isUnlock: unlocked,
  };
}

/**
 * Pages count from 1: page 2 of size 20 is slice(20, 40). A page past the end is an empty list,
 * while a page or size below 1 is refused, because slice would read a negative index from the end.
 */
function page<T>(list: T[], pageNo: number, size: number): T[] {
  if (pageNo < 1 || size < 1) throw new ApiError(400, 'Invalid page');
  return list.slice((pageNo - 1) * size, pageNo * size);
}

// ---- device, account and user ----

function requireMd5(b: Json): string {
  const pw = str(b, 'password');
  if (!MD5_HEX.test(pw)) throw new ApiError(400, 'Invalid password');
  return pw;
}

addRoute(
  'POST',
  '/api/saveDevice',
  (ctx) => {
    const b = ctx.body;
    const udid = optStr(b, 'udid');
    // The results here and in the loop below are dropped: the device details are read from the
    // body but not kept.
    bool(b, 'vpn');
    for (const k of ['deviceName', 'systemName', 'systemVersion', 'appVersion', 'language', 'timezone', 'inputLanguage']) optStr(b, k);
    bool(b, 'hasWxOrQQ');
    // A known device gets its existing account back, so calling this again does not make a second
    // user. A missing or empty udid skips the lookup and creates a new account.
    const user = (udid ? store.userByUdid(udid) : null) ?? store.createUser(udid);
    return loginJson(ctx, user);
  },
  { auth: false },
);

addRoute(
  'POST',
  '/api/login',
  (ctx) => {
    const email = str(ctx.body, 'email').trim();
    const pw = requireMd5(ctx.body);
    const user = store.userByEmail(email);
    // An unknown address and a wrong password give the same answer, so the reply does not tell
    // which of the two was wrong.
    if (!user || user.passwordMd5 !== pw) throw new ApiError(400, 'Incorrect email or password');
    // Comes after the password check, so a failed login leaves the device bindings as they were.
    store.bindDevice(user, optStr(ctx.body, 'udid'));
    return loginJson(ctx, user);
  },
  { auth: false },
);

// Adds an email and password to the account that is already signed in; it creates no user. The
// account made by saveDevice therefore keeps its chats, follows and intimacy.
addRoute('POST', '/api/register', (ctx) => {
  const user = userOf(ctx);
  const email = str(ctx.body, 'email').trim();
  const pw = requireMd5(ctx.body);
  if (!EMAIL.test(email)) throw new ApiError(400, 'Please enter the correct email address');
  const owner = store.userByEmail(email);
  // The owner may be the caller itself, which lets a user repeat the call with the same address.
  if (owner && owner !== user) throw new ApiError(400, 'This email has already been registered');
  // Once bound, the address can change only in upper or lower case. Repeating the call with it
  // replaces the password.
  if (user.email !== null && user.email.toLowerCase() !== email.toLowerCase()) throw new ApiError(400, 'This account is already bound to an email');
  user.email = email;
  user.passwordMd5 = pw;
  return loginJson(ctx, user);
});

addRoute('POST', '/api/getUserInfo', (ctx) => userJson(ctx, userOf(ctx)));

addRoute('POST', '/api/setUserInfo', (ctx) => {
  const user = userOf(ctx);
  const b = ctx.body;
  // The key must be present even when its value is null, whereas the other fields may be left out.
  if (!('nickname' in b)) throw new ApiError(400, 'Invalid parameter "nickname"');
  const nickname = optStr(b, 'nickname');
  const avatar = optStr(b, 'avatar');
  const birthYear = optInt(b, 'birthYear');
  const sex = optInt(b, 'sex');
  const biography = optStr(b, 'biography');
  const birthday = optStr(b, 'birthday');
  const noticeSwitch = optInt(b, 'noticeSwitch');
  if (nickname !== null && (nickname.trim().length < 1 || nickname.trim().length > 30)) throw new ApiError(400, 'Nickname length is 2-20 characters');
  if (sex !== null && ![0, 1, 2].includes(sex)) throw new ApiError(400, 'Invalid parameter "sex"');
  if (noticeSwitch !== null && ![0, 1].includes(noticeSwitch)) throw new ApiError(400, 'Invalid parameter "noticeSwitch"');
  if (birthYear !== null && (birthYear < 1900 || birthYear > 2100)) throw new ApiError(400, 'Invalid parameter "birthYear"');
  // All checks are done before the first write, so a refused request leaves the profile untouched.
  // From here on null means "leave as it is", which is why each field is tested by itself and 0 or
  // an empty text still gets stored.
  const p = user.profile;
  if (nickname !== null) p.nickname = nickname.trim();
  if (avatar !== null) p.avatar = avatar;
  if (birthYear !== null) p.birthYear = birthYear;
  if (sex !== null) p.sex = sex;
  if (biography !== null) p.biography = biography;
  if (birthday !== null) p.birthday = birthday;
  if (noticeSwitch !== null) p.noticeSwitch = noticeSwitch;
  return null;
});

/**
 * Shared by all users and raised with each accepted upload, so a file name is not used twice while
 * the process runs.
 */
let uploadSeq = 1;
addRoute(
  'POST',
  '/api/upload',
  (ctx) => {
    const user = userOf(ctx);
    const file = ctx.files.get('image');
    if (!file) throw new ApiError(400, 'Invalid parameter "image"');
    // Both size checks run before a number is taken from the sequence or anything is stored.
    if (file.bytes.length === 0) throw new ApiError(400, 'The file is empty');
    if (file.bytes.length > MAX_UPLOAD) throw new ApiError(400, 'The file is too large');
    const ext = file.type === 'image/png' ? 'png' : 'jpg';
    const name = `upload_${uploadSeq++}.${ext}`;
    // The bytes are kept in memory on the user, under the name that ends the returned URL; the
    // user id in that URL tells whose uploads to look in.
    user.uploads.set(name, { bytes: file.bytes, type: file.type || 'image/jpeg' });
    return { fileName: `${ctx.origin}/files/${user.userId}/${name}`, size: file.bytes.length };
  },
  { signed: true },
);

addRoute(
  'POST',
  '/api/deleteUser',
  (ctx) => {
    store.deleteUser(userOf(ctx));
    return null;
  },
  { signed: true },
);

/**
 * Whole seconds, the same unit as the createdAt of the records. One handler serves both paths.
 */
const serviceTime = () => ({ time: nowSeconds() });
addRoute('GET', '/api/getServiceTime', serviceTime, { auth: false });
// health check of the test runners
addRoute('GET', '/getServiceTime', serviceTime, { auth: false });

/**
 * At most one row is checked. The thinking mark needs three things: the row is the chosen model,
 * the model can think, and the user has it switched on. With model 3 chosen and thinking on, row 4
 * can think too but stays unmarked.
 */
function modelListJson(user: UserState): Json[] {
  return CHAT_MODELS.map((m) => ({
    id: m.id,
    title: m.title,
    description: m.description,
    isChecked: m.id === user.chatModelId,
    isThinking: m.isThinking,
    isThinkingChecked: m.id === user.chatModelId && m.isThinking === 1 && user.chatThinking,
  }));
}

addRoute('POST', '/api/chatModelList', (ctx) => modelListJson(userOf(ctx)));

addRoute('POST', '/api/setUserChatModel', (ctx) => {
  const user = userOf(ctx);
  const id = int(ctx.body, 'chatModelId');
  const thinking = int(ctx.body, 'chatThinking');
  if (thinking !== 0 && thinking !== 1) throw new ApiError(400, 'Invalid parameter "chatThinking"');
  const model = CHAT_MODELS.find((m) => m.id === id);
  if (!model) throw new ApiError(400, 'The model does not exist');
  user.chatModelId = id;
  // Thinking is stored only for a model that supports it: id 1 with chatThinking 1 is accepted but
  // saved as false, so moving to model 3 later needs the flag sent again.
  user.chatThinking = thinking === 1 && model.isThinking === 1;
  return null;
});

addRoute('POST', '/api/translate', (ctx) => {
  const content = str(ctx.body, 'content');
  const to = str(ctx.body, 'to');
  // Blank text has nothing to translate and gives null as data, not an error.
  if (content.trim() === '') return null;
  // A predictable result in place of a real translation: "hello" to "fr" gives "[fr] hello".
  return `[${to}] ${content}`;
});

// ---- chat ----

function thinkingOn(user: UserState): boolean {
  const model = CHAT_MODELS.find((m) => m.id === user.chatModelId);
  return model?.isThinking === 1 && user.chatThinking;
}

/**
 * Hands a submission to whoever streams it, or finishes it on the spot. The caller must have
 * stored its records first: emit runs the listeners synchronously, before the route has answered,
 * and both branches find the records by id.
 */
function accept(ctx: RouteContext, event: ChatSubmitted): void {
  // With a listener attached, finishing the records is the listener's job. Until it does, a chat
  // reply keeps status 0 and submitChatNew refuses the next message.
  if (serverEvents.listenerCount('chatSubmitted') > 0) {
    serverEvents.emit('chatSubmitted', event);
    return;
  }
  // no stream attached: finish at once, so history and "/getChatMsg" still answer
  const user = event.user;
  // Both values are null for image and video, so this step applies to chat and continue only.
  if (event.replyMsgId !== null && event.reply !== null) store.completeReply(user, event.replyMsgId, event.reply);
  // For chat and continue, recordIds names messages and not media to make, so the loop gets an
  // empty list.
  for (const id of event.kind === 'image' || event.kind === 'video' ? event.recordIds : []) {
    store.completeMedia(user, id, event.kind === 'video' ? 'video' : 'image', { ok: true, url: `/assets/gen/${id}.png`, thumbUrl: `/assets/gen/${id}_thumb.png` });
  }
  void ctx;
}

addRoute('POST', '/api/submitChatNew', (ctx) => {
  const user = userOf(ctx);
  const b = ctx.body;
  const role = roleOr404(int(b, 'roleId'));
  const content = str(b, 'content');
  curDate(b);
  bool(b, 'notStream');
  // Anything but an explicit true, including a missing field, is a normal message.
  const isContinue = optBool(b, 'isContinue') === true;
  // The text limits do not apply to "continue", whose content is ignored and stored nowhere.
  if (!isContinue) {
    if (content.trim() === '') throw new ApiError(400, 'Please enter the message to be sent');
    if (content.length > MAX_MESSAGE) throw new ApiError(400, 'Maximum input 500');
  }
  const list = store.recordsOf(user, role.id);
  // Looking at the last record is enough, because a reply is pushed after the user's message and
  // nothing more is added here while it is open. The check comes before any change, so a refused
  // message leaves no trace in the history.
  const last = list[list.length - 1];
  if (last && last.role === 'assistant' && last.status === 0) throw new ApiError(400, 'Reply in progress, send later');
  const row = store.chatRow(user, role.id);
  let userMsg: ChatRecord | null = null;
  if (!isContinue) {
    // The user's record is made and pushed before the reply, which keeps the history in reading
    // order.
    userMsg = store.newRecord(user, role.id, 'user', content);
    list.push(userMsg);
    // Each sent message is worth one point, and "continue" gives none. From 0, five messages
    // unlock the fifth album photo and ten reach level 2.
    user.intimacy.set(role.id, (user.intimacy.get(role.id) ?? 0) + 1);
  }
  // Starts empty with status 0, the mark of an open reply that the check above looks for.
  const reply = store.newRecord(user, role.id, 'assistant', '', { status: 0, message_state: 2 });
  list.push(reply);
  row.createdAt = reply.createdAt;
  const text = isContinue ? 'continue' : content;
  // A scripted reply wins over a composed one and is used up here. composeReply receives the list
  // length after the pushes, so the new message and the empty reply are counted.
  accept(ctx, {
    kind: isContinue ? 'continue' : 'chat',
    user,
    roleId: role.id,
    dialogueId: row.id,
    recordIds: userMsg ? [userMsg.id, reply.id] : [reply.id],
    replyMsgId: reply.id,
    text,
    reply: takeScriptedReply(user) ?? composeReply(role, text, list.length, thinkingOn(user)),
    origin: ctx.origin,
  });
  const data: Json = { createdAt: reply.createdAt, dialogueId: row.id, msgId: reply.id };
  // A "continue" has no user message, and then the key is absent rather than null.
  if (userMsg) data.userMsg = { msgId: userMsg.id, content: userMsg.content, createdAt: userMsg.createdAt };
  return data;
});

// ---- test controls of the chat (benchmarks) ----

/** Reply texts a test set for a user's next replies, in order. */
const scriptedReplies = new Map<string, string[]>();
// Without this, texts queued by one test could be given to a user with the same id in the next.
serverEvents.on('reset', () => scriptedReplies.clear());

/**
 * Takes the oldest text off the queue, so each one is used once. Null, for no queue or an empty
 * one, lets submitChatNew compose a reply.
 */
function takeScriptedReply(user: UserState): string | null {
  const list = scriptedReplies.get(user.userId);
  return list && list.length > 0 ? (list.shift() ?? null) : null;
}

/** The user's next reply is this text in the reply grammar: { userId, text }. */
addControl('nextReply', (body) => {
  const user = store.users.get(String(body.userId));
  if (!user) throw new Error('no such user');
  if (typeof body.text !== 'string' || body.text === '') throw new Error('text is required');
  // Appended to the texts already waiting, so several calls script several replies in the order
  // they were made.
  scriptedReplies.set(user.userId, [...(scriptedReplies.get(user.userId) ?? []), body.text]);
  return { ok: true };
});

/** A long history with a role: { userId, roleId, count } messages, user and role in turn, one a second up to now. */
addControl('seedChat', (body) => {
  const user = store.users.get(String(body.userId));
  if (!user) throw new Error('no such user');
  const role = ROLE_BY_ID.get(Number(body.roleId));
  if (!role) throw new Error('no such role');
  const count = Number(body.count);
  if (!Number.isInteger(count) || count < 1 || count > 100_000) throw new Error('count must be 1 to 100000');
  const list = store.recordsOf(user, role.id);
  // Emptied in place, because the pushes below must land in the same array that recordsOf
  // returned. The user's earlier history with this role is lost.
  list.length = 0;
  // With count 3 and a clock at 1000, the messages get 997, 998 and 999. No two share a second, so
  // paging by lastTimestamp can tell them apart.
  const start = nowSeconds() - count;
  for (let i = 0; i < count; i++) {
    // The role speaks first, so a count of 1 holds no user message and getDialogueList leaves that
    // chat out of the Chats list.
    const mine = i % 2 === 1;
    const content = mine ? `Message ${i + 1} from me.` : `*smiles* "Message ${i + 1} from ${role.name.split(' ')[0]}." Tell me more about your day, and I will tell you about mine.`;
    list.push(store.newRecord(user, role.id, mine ? 'user' : 'assistant', content, { createdAt: start + i }));
  }
  // Gives the row the time of the last seeded message; calling chatRow also makes sure the role
  // has a row in Chats.
  store.chatRow(user, role.id).createdAt = start + count - 1;
  return { ok: true, count: list.length };
});

addRoute('POST', '/api/getChatRecords', (ctx) => {
  const user = userOf(ctx);
  const role = roleOr404(int(ctx.body, 'roleId'));
  const size = int(ctx.body, 'pageSize');
  const before = int(ctx.body, 'lastTimestamp');
  // Copied before reversing, since reverse works in place and would turn the stored history
  // around.
  const newestFirst = [...store.recordsOf(user, role.id)].reverse();
  // A cursor of 0 or below starts at the newest record. Otherwise only strictly older ones are
  // sent, so the message whose time is the cursor does not come again.
  const list = before > 0 ? newestFirst.filter((r) => r.createdAt < before) : newestFirst;
  // A negative size becomes 0; slice would otherwise take it as "all but the last few".
  return list.slice(0, Math.max(0, size)).map((r) => recordJson(ctx, r));
});

// Reads one message in its present state, so a reply that is still open is returned too, with the
// content it has so far.
addRoute('POST', '/api/getChatMsg', (ctx) => {
  const user = userOf(ctx);
  const r = store.findRecord(user, int(ctx.body, 'msgId'));
  if (!r) throw new ApiError(404, 'The message does not exist');
  return {
    id: r.id,
    dialogueId: r.dialogueId,
    userId: Number(user.userId),
    roleId: r.roleId,
    sceneId: r.sceneId,
    role: r.role,
    charName: ROLE_BY_ID.get(r.roleId)?.name ?? null,
    content: r.content,
    image: abs(ctx, r.image),
    imageState: r.imageState,
    inputToken: r.inputToken,
    token: r.token,
    isSummary: 0,
    isWarn: 0,
    summaryId: 0,
    chatModel: r.chatModel,
    responseTime: r.responseTime,
    streamTime: r.responseTime,
    isBottom: 0,
    chatModelReal: r.chatModel,
    createdAt: r.createdAt,
    deletedAt: 0,
  };
});

addRoute(
  'POST',
  '/api/delChatRecords',
  (ctx) => {
    const user = userOf(ctx);
    const ids = new Set(intList(ctx.body, 'ids'));
    // The ids may belong to several roles, so each history is filtered, and ids that match nothing
    // are ignored. Setting a key that already exists is allowed while walking a Map and does not
    // visit it twice.
    for (const [roleId, list] of user.records) user.records.set(roleId, list.filter((r) => !ids.has(r.id)));
    // the app reads this answer as a login record and uses none of it
    return {};
  },
  { signed: true },
);

addRoute(
  'POST',
  '/api/resetChatRecords',
  (ctx) => {
    const user = userOf(ctx);
    const role = roleOr404(int(ctx.body, 'roleId'));
    // Only the history goes: intimacy, scene and the row in user.chats stay. getDialogueList hides
    // that row until the user writes again, as it needs a message from the user.
    user.records.set(role.id, []);
    return null;
  },
  { signed: true },
);

/**
 * Starts generation for existing messages, all or none: every id is looked up and checked before
 * the first state changes. One unknown or busy record refuses the whole request, and no record is
 * left marked as generating.
 */
function submitMedia(ctx: RouteContext, kind: 'image' | 'video', type: string): null {
  const user = userOf(ctx);
  const ids = intList(ctx.body, 'recordIds');
  if (str(ctx.body, 'type') !== type) throw new ApiError(400, 'Invalid parameter "type"');
  const records = ids.map((id) => store.findRecord(user, id));
  if (records.some((r) => r === null)) throw new ApiError(404, 'The message does not exist');
  // 20 marks a job that is still running. Picture and video have separate states, so a message can
  // have one of each under way.
  const busy = records.some((r) => (kind === 'image' ? r!.imageState === 20 : r!.videoState === 20));
  if (busy) throw new ApiError(400, 'Generating, please wait');
  for (const r of records) {
    if (kind === 'image') r!.imageState = 20;
    else r!.videoState = 20;
  }
  // Role and dialogue are taken from the first record and stand for the whole batch.
  const first = records[0]!;
  accept(ctx, {
    kind,
    user,
    roleId: first.roleId,
    dialogueId: first.dialogueId,
    recordIds: ids,
    replyMsgId: null,
    text: '',
    reply: null,
    origin: ctx.origin,
  });
  return null;
}

// The two paths share the code; the type in the body must agree with the path, '1' for a picture
// and '2' for a video.
addRoute('POST', '/api/submitRecordImag', (ctx) => submitMedia(ctx, 'image', '1'));
addRoute('POST', '/api/submitRecordVideo', (ctx) => submitMedia(ctx, 'video', '2'));

addRoute('POST', '/api/getRoleScene', (ctx) => {
  const user = userOf(ctx);
  const role = roleOr404(int(ctx.body, 'roleId'));
  // Read once, then compared with each scene, so isSet marks the scene that roleJson takes its
  // greeting from.
  const current = store.sceneOf(user, role);
  return role.scenes.map((s) => ({
    id: s.id,
    roleId: s.roleId,
    image: abs(ctx, s.image),
    title: s.title,
    description: s.description,
    type: 1,
    sort: s.sort,
    scenario: s.scenario,
    deleteAt: 0,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    isSet: s.id === current,
    firstMes: s.firstMes,
  }));
});

addRoute('POST', '/api/setRoleScene', (ctx) => {
  const user = userOf(ctx);
  const sceneId = int(ctx.body, 'sceneId');
  const role = roleOr404(int(ctx.body, 'roleId'));
  // The scene must belong to this very role; an id from another role is refused before the choice
  // or the history is touched.
  if (!role.scenes.some((s) => s.id === sceneId)) throw new ApiError(400, 'The scene does not exist');
  user.sceneByRole.set(role.id, sceneId);
  // a new scene starts the chat again with its greeting
  user.records.set(role.id, []);
  return null;
});

addRoute('POST', '/api/favoriteRole', (ctx) => {
  const user = userOf(ctx);
  const role = roleOr404(int(ctx.body, 'roleId'));
  // One call toggles. Following again makes a new row with a new id and topAt 0, so an earlier pin
  // is not restored.
  if (user.follows.has(role.id)) user.follows.delete(role.id);
  else user.follows.set(role.id, { id: store.rowId(), roleId: role.id, topAt: 0, createdAt: nowSeconds() });
  return null;
});

// ---- roles and discovery ----

addRoute('POST', '/api/getRoleDetail', (ctx) => roleJson(ctx, roleOr404(int(ctx.body, 'id')), userOf(ctx)));

addRoute('POST', '/api/getSimilarRole', (ctx) => {
  const user = userOf(ctx);
  const id = int(ctx.body, 'roleId');
  const role = ROLE_BY_ID.get(id);
  if (!role) return [];
  // A shared type is worth 2 and each shared tag 1. For Aria Vale, Kai Storm scores 2 + 1 for
  // "romance" = 3, while Nova Pulse, of another type, scores 1 for "music".
  const score = (r: SeedRole) => (r.typeIds.some((t) => role.typeIds.includes(t)) ? 2 : 0) + r.tags.filter((t) => role.tags.includes(t)).length;
  // Equal scores are ordered by id, which keeps the answer the same from call to call. Roles with
  // nothing in common are left out, so there may be fewer than six.
  return ROLES.filter((r) => r.id !== id && score(r) > 0)
    .sort((a, b) => score(b) - score(a) || a.id - b.id)
    .slice(0, 6)
    .map((r) => roleJson(ctx, r, user));
});

addRoute('POST', '/api/roleAlbum', (ctx) => {
  const user = userOf(ctx);
  const role = roleOr404(int(ctx.body, 'roleId'));
  const intimacy = user.intimacy.get(role.id) ?? 0;
  // Locked photos are listed too, with isUnlock false; setRoleImage applies the same threshold
  // when one is chosen.
  return role.photos.map((p) => photoJson(ctx, p, intimacy >= p.intimacy));
});

addRoute('POST', '/api/roleAlbumGenerate', (ctx) => {
  const user = userOf(ctx);
  const role = roleOr404(int(ctx.body, 'roleId'));
  const size = int(ctx.body, 'pageSize');
  // Newest first, on a copy so the stored history keeps its order. 30 is the finished state, so
  // running jobs do not show.
  const made = [...(user.records.get(role.id) ?? [])].reverse().filter((r) => r.imageState === 30 || r.videoState === 30);
  return made.slice(0, size).map((r, i) => {
    // A message with both a finished picture and a finished video appears once, as the video.
    const video = r.videoState === 30 && r.video !== null;
    return photoJson(ctx, { id: r.id, roleId: r.roleId, url: video ? r.video! : r.image!, thumbUrl: r.thumbFileUrl ?? r.image ?? '', sort: i + 1, intimacy: 0 }, true, video ? 2 : 1);
  });
});

addRoute('POST', '/api/setRoleImage', (ctx) => {
  const user = userOf(ctx);
  const photo = PHOTO_BY_ID.get(int(ctx.body, 'imageId'));
  if (!photo) throw new ApiError(404, 'The picture does not exist');
  // Checked again here, because the app lists locked photos as well and could send the id of one.
  if ((user.intimacy.get(photo.roleId) ?? 0) < photo.intimacy) throw new ApiError(400, 'Intimacy is not enough to unlock this picture');
  user.backgroundByRole.set(photo.roleId, photo.id);
  return null;
});

/**
 * Not in ROLE_TYPES, since the app adds this tab itself; rolesOfType has to know it by number.
 */
const EXPLORE_TYPE = 2;
const RANKING_TYPE = 20;

/**
 * Sorts copies: setRoleCount relies on the seeded roles staying at the front of ROLES, in their
 * order. Ties go by id, so pages do not overlap or shift between calls. A type that no role has
 * gives an empty list.
 */
function rolesOfType(type: number): SeedRole[] {
  if (type === RANKING_TYPE) return [...ROLES].sort((a, b) => b.hotNum - a.hotNum || a.id - b.id);
  if (type === EXPLORE_TYPE || type === 0) return [...ROLES].sort((a, b) => b.isRecommend - a.isRecommend || a.id - b.id);
  return ROLES.filter((r) => r.typeIds.includes(type));
}

addRoute('POST', '/api/getRoleList', (ctx) => {
  const user = userOf(ctx);
  const b = ctx.body;
  const type = int(b, 'type');
  const pageNo = int(b, 'page');
  const size = int(b, 'pageSize');
  const keywords = optStr(b, 'keywords');
  // With keywords the search covers all roles and the type has no effect.
  if (keywords !== null) {
    curDate(b);
    const q = keywords.trim().toLowerCase();
    // Matches part of a name or tag in any case, so "VAMP" finds the tag "vampire". A blank search
    // finds nothing on purpose, as an empty text is contained in every name, and so gets the "for
    // you" answer.
    const found = ROLES.filter((r) => q !== '' && (r.name.toLowerCase().includes(q) || r.tags.some((t) => t.toLowerCase().includes(q))));
    if (found.length === 0) {
      // nothing found: the answer is an object with roles "for you" instead of a list
      return pageNo === 1 ? { list: rolesOfType(RANKING_TYPE).slice(0, 6).map((r) => roleJson(ctx, r, user)) } : [];
    }
    return page(found, pageNo, size).map((r) => roleJson(ctx, r, user));
  }
  return page(rolesOfType(type), pageNo, size).map((r) => roleJson(ctx, r, user));
});

addRoute('POST', '/api/getRoleSwiper', (ctx) => {
  const user = userOf(ctx);
  const pageNo = int(ctx.body, 'page');
  const size = int(ctx.body, 'pageSize');
  return page(rolesOfType(EXPLORE_TYPE), pageNo, size).map((r) => roleJson(ctx, r, user));
});

addRoute('POST', '/api/roleTypeList', () =>
  ROLE_TYPES.map((t) => ({
    id: t.id,
    title: t.title,
    isShow: 1,
    sort: t.sort,
    deletedAt: 0,
    createdAt: SEED_TIME,
    updatedAt: SEED_TIME,
    enName: t.enName,
    cnName: t.cnName,
  })),
);

addRoute('POST', '/api/getAllRoleName', () => ROLES.map((r) => ({ id: r.id, name: r.name })));

addRoute('POST', '/api/getHotSearchKeywords', () =>
  HOT_KEYWORDS.map((k) => ({ keywords: k.keywords, searchCount: k.searchCount, updatedAt: SEED_TIME })),
);

/**
 * Both maps are keyed by role id, so a role has at most one row in each. The numbers are the app's
 * two lists: 1 is Following, 2 is Chats.
 */
function rowsOf(user: UserState, type: number): Map<number, DialogueRow> {
  if (type === 1) return user.follows;
  if (type === 2) return user.chats;
  throw new ApiError(400, 'Invalid parameter "type"');
}

addRoute('POST', '/api/getDialogueList', (ctx) => {
  const user = userOf(ctx);
  const type = int(ctx.body, 'type');
  // Ordered by pin time, latest pin first; unpinned rows all have 0 and follow. Among those the
  // highest last message id wins, which puts the latest chat on top, and rows without messages
  // come after them by row id.
  const rows = [...rowsOf(user, type).values()]
    .map((row) => {
      const role = ROLE_BY_ID.get(row.roleId)!;
      const records = user.records.get(row.roleId) ?? [];
      const last = records[records.length - 1];
      return { row, role, last, spoke: records.some((r) => r.role === 'user') };
    })
    // the Chats list holds the roles the user has written to
    .filter((x) => type === 1 || x.spoke)
    .sort((a, b) => b.row.topAt - a.row.topAt || (b.last?.id ?? 0) - (a.last?.id ?? 0) || b.row.id - a.row.id);
  // A followed role without messages shows its greeting as content, the row's own time and msgId
  // 0.
  return rows.map(({ row, role, last }) => ({
    id: row.id,
    msgId: last?.id ?? 0,
    topAt: row.topAt,
    avatar: abs(ctx, role.avatar),
    name: role.name,
    content: last?.content ?? roleJson(ctx, role, user).firstMes,
    createdAt: last?.createdAt ?? row.createdAt,
    roleInfo: roleJson(ctx, role, user),
  }));
});

/**
 * The app sends the row's own id, not the role id the map is keyed by, so the values are searched.
 * The map is returned along with the row because dialogueDelete has to remove the row from it.
 */
function rowById(user: UserState, type: number, id: number): [Map<number, DialogueRow>, DialogueRow] {
  const rows = rowsOf(user, type);
  for (const row of rows.values()) if (row.id === id) return [rows, row];
  throw new ApiError(404, 'The conversation does not exist');
}

addRoute('POST', '/api/dialogueTop', (ctx) => {
  const user = userOf(ctx);
  const [, row] = rowById(user, int(ctx.body, 'type'), int(ctx.body, 'id'));
  // Toggles the pin. The time serves as both flag and sort key, so 0 means unpinned.
  row.topAt = row.topAt > 0 ? 0 : nowSeconds();
  return null;
});

addRoute('POST', '/api/dialogueDelete', (ctx) => {
  const user = userOf(ctx);
  const [rows, row] = rowById(user, int(ctx.body, 'type'), int(ctx.body, 'id'));
  // Following: stop following; Chats: the row goes until the next message (the history stays)
  rows.delete(row.roleId);
  return null;
});

// ---- small web pages the login record links to ----

const page404 = (title: string) => `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;background:#181818;color:#eee;padding:24px"><h1>${title}</h1><p>This is the stand-in server's page.</p></body>`;
// The titles go into the HTML as they are, so they have to stay fixed texts like these. The paths
// are the ones loginJson links to and must match it.
for (const [path, title] of [
  ['/pages/community', 'Varnel AI community'],
  ['/pages/report-lost', 'Report a lost account'],
  ['/pages/update', 'Varnel AI update'],
]) {
  addRoute(
    'GET',
    path,
    (ctx) => {
      // With `raw` set the return value is not sent, so the handler has to write the headers and
      // end the response itself.
      ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      ctx.res.end(page404(title));
    },
    { auth: false, raw: true },
  );
}

void md5;
