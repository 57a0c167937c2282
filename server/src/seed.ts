// Seed data, the same at every start so tests are repeatable. Pictures are paths under /assets,
// made absolute for each request's host when sent.
import { rng } from './random';

/**
 * A setting in which a role can be met, with its own greeting. Scene ids are unique over all
 * roles, and roleId must name the role that holds the scene.
 */
export interface SeedScene {
  id: number;
  roleId: number;
  title: string;
  description: string;
  scenario: string;
  firstMes: string;
  image: string;
  sort: number;
}

/**
 * An album picture. Its id alone leads to its role, since setRoleImage gets nothing but the id and
 * reads roleId and intimacy from here.
 */
export interface SeedPhoto {
  id: number;
  roleId: number;
  url: string;
  thumbUrl: string;
  sort: number;
  /** Intimacy needed to unlock: max(0, (i + 1) * (i - 3)) for the photo at index i. */
  intimacy: number;
}

/**
 * A character as stored. The serialiser adds what depends on the user, such as level and follow,
 * so nothing of a user may be written here: one object serves all of them.
 */
export interface SeedRole {
  id: number;
  name: string;
  /**
   * Ids from ROLE_TYPES; Ranking and Explore are orders over all roles and are not listed here.
   */
  typeIds: number[];
  description: string;
  descriptionNew: string;
  personality: string;
  scenario: string;
  creatorNotes: string;
  systemPrompt: string;
  avatar: string;
  background: string;
  backgroundThumb: string;
  tags: string[];
  chatCount: number;
  chatCountVirtual: number;
  favoriteCount: number;
  hotNum: number;
  /**
   * 1 or 0 rather than a boolean, because rolesOfType subtracts the values to put recommended
   * roles first.
   */
  isRecommend: number;
  /**
   * Intimacy needed for levels 1 to 5, in ascending order, as the level search runs from the top
   * down.
   */
  levels: [number, number, number, number, number];
  /**
   * Never empty: the first scene is the fallback whenever no other is chosen.
   */
  scenes: SeedScene[];
  photos: SeedPhoto[];
}

export interface SeedRoleType {
  id: number;
  title: string;
  enName: string;
  cnName: string;
  sort: number;
}

/**
 * isThinking is 1 or 0 and is compared with 1, so a boolean would not work in its place.
 */
export interface SeedChatModel {
  id: number;
  title: string;
  description: string;
  isThinking: number;
}

export const SEED_TIME = 1767225600; // 2026-01-01T00:00:00Z, the seed's "created" time

/** Ranking is type 20; the app shows a local "Explore" tab (type 2) first. */
export const ROLE_TYPES: SeedRoleType[] = [
  { id: 20, title: 'Ranking', enName: 'Ranking', cnName: '排行', sort: 1 },
  { id: 3, title: 'Romance', enName: 'Romance', cnName: '恋爱', sort: 2 },
  { id: 4, title: 'Anime', enName: 'Anime', cnName: '动漫', sort: 3 },
  { id: 5, title: 'Fantasy', enName: 'Fantasy', cnName: '奇幻', sort: 4 },
  { id: 6, title: 'Game', enName: 'Game', cnName: '游戏', sort: 5 },
  { id: 7, title: 'Adventure', enName: 'Adventure', cnName: '冒险', sort: 6 },
];

/**
 * The chosen model is stored on the user by id, so an id should keep its meaning when entries are
 * added.
 */
export const CHAT_MODELS: SeedChatModel[] = [
  { id: 1, title: 'Classic', description: 'Fast, steady replies for everyday chats.', isThinking: 0 },
  { id: 2, title: 'Storyteller', description: 'Longer, more vivid replies.', isThinking: 0 },
  { id: 3, title: 'Deep Mind', description: 'Thinks before it answers; you can watch it think.', isThinking: 1 },
  { id: 4, title: 'Deep Mind Lite', description: 'A quicker thinker.', isThinking: 1 },
];
/**
 * Has to be one of the ids above; for another id no row of the model list would be checked.
 */
export const DEFAULT_CHAT_MODEL = 1;

/**
 * Each word is also a tag in NAMES, so a search for it finds at least one role.
 */
export const HOT_KEYWORDS: { keywords: string; searchCount: number }[] = [
  { keywords: 'vampire', searchCount: 982 },
  { keywords: 'knight', searchCount: 860 },
  { keywords: 'detective', searchCount: 731 },
  { keywords: 'idol', searchCount: 655 },
  { keywords: 'witch', searchCount: 540 },
  { keywords: 'pirate', searchCount: 433 },
  { keywords: 'space', searchCount: 318 },
  { keywords: 'school', searchCount: 207 },
];

/** The seeded e-mail account for sign-in (the password travels as its MD5 digest). */
export const SEED_ACCOUNT = { email: 'demo@varnel.ai', password: 'demo123', nickname: 'Demo' };

/**
 * Name, type id, a phrase that follows "is", and tags, of which the first two become the
 * personality. The position of a row sets the role's id and its random numbers, so new rows belong
 * at the end; one put in the middle would shift all that come after it.
 */
const NAMES: [string, number, string, string[]][] = [
  ['Aria Vale', 3, 'a gentle violinist who plays under your window', ['gentle', 'music', 'romance']],
  ['Kai Storm', 3, 'a rival turned sweetheart at the sailing club', ['rival', 'sea', 'romance']],
  ['Lena Frost', 3, 'an ice-skating coach with a warm heart', ['sport', 'winter', 'romance']],
  ['Noah Reed', 3, 'your childhood friend back in town', ['friend', 'school', 'romance']],
  ['Mira Chen', 3, 'a florist who reads the language of flowers', ['flowers', 'shy', 'romance']],
  ['Evan Black', 3, 'a vampire aristocrat who dislikes garlic bread', ['vampire', 'noble', 'romance']],
  ['Sakura Hoshino', 4, 'a cheerful idol trainee', ['idol', 'school', 'anime']],
  ['Ren Takeda', 4, 'a quiet swordsman of a mountain dojo', ['sword', 'calm', 'anime']],
  ['Yuki Amane', 4, 'a snow spirit who lives in a shrine', ['spirit', 'winter', 'anime']],
  ['Haru Sato', 4, 'the student council president', ['school', 'leader', 'anime']],
  ['Mei Kurosawa', 4, 'a detective girl with a magnifying glass', ['detective', 'mystery', 'anime']],
  ['Shiro Kaze', 4, 'a fox boy who grants small wishes', ['fox', 'magic', 'anime']],
  ['Elowen Ash', 5, 'an elven archer guarding the old forest', ['elf', 'forest', 'fantasy']],
  ['Draven Thorn', 5, 'a dragon rider exiled from the sky city', ['dragon', 'exile', 'fantasy']],
  ['Selene Moon', 5, 'a witch who brews tea that tells the future', ['witch', 'magic', 'fantasy']],
  ['Garrick Stone', 5, 'a dwarven smith with a booming laugh', ['dwarf', 'smith', 'fantasy']],
  ['Lyra Dawn', 5, 'a star mage who maps the night', ['stars', 'magic', 'fantasy']],
  ['Orin Vex', 5, 'a knight who lost his memory', ['knight', 'mystery', 'fantasy']],
  ['Nova Pulse', 6, 'a rhythm-game champion', ['game', 'music', 'rival']],
  ['Rex Hunter', 6, 'a bounty hunter of a space arena', ['space', 'hunter', 'game']],
  ['Pixel', 6, 'a game AI who escaped into your phone', ['ai', 'cute', 'game']],
  ['Ivy Blaze', 6, 'a guild leader who needs one more healer', ['guild', 'leader', 'game']],
  ['Zed Cipher', 6, 'a hacker speaking only in riddles', ['hacker', 'mystery', 'game']],
  ['Luna Byte', 6, 'a streamer who plays horror games at night', ['streamer', 'horror', 'game']],
  ['Captain Rook', 7, 'a pirate captain searching for a sunken map', ['pirate', 'sea', 'adventure']],
  ['Isla Wren', 7, 'an explorer of forgotten jungles', ['explorer', 'jungle', 'adventure']],
  ['Atlas Grey', 7, 'a mountaineer who speaks to eagles', ['mountain', 'calm', 'adventure']],
  ['Juno Sky', 7, 'a balloon pilot crossing the desert', ['sky', 'desert', 'adventure']],
  ['Felix Marlow', 7, 'a treasure hunter with bad luck', ['treasure', 'funny', 'adventure']],
  ['Tessa Flint', 7, 'a space cadet on her first mission', ['space', 'brave', 'adventure']],
  ['Victor Hale', 3, 'a private detective with a soft spot for you', ['detective', 'noir', 'romance']],
  ['Nia Solace', 5, 'a healer who travels with a talking cat', ['healer', 'cat', 'fantasy']],
  ['Kenji Arai', 4, 'a delinquent who secretly bakes cakes', ['school', 'funny', 'anime']],
  ['Astra Venn', 6, 'the last pilot of a mech squad', ['mech', 'space', 'game']],
  ['Marina Cove', 7, 'a lighthouse keeper with many stories', ['sea', 'stories', 'adventure']],
  ['Silas Crow', 5, 'a raven shapeshifter who trades secrets', ['raven', 'mystery', 'fantasy']],
];


/**
 * Shared by buildRoles and setRoleCount, so copies continue the numbering: the 36 seeded roles
 * take 101 to 136 and the first copy gets 137.
 */
const FIRST_ROLE_ID = 101;
const PHOTOS_PER_ROLE = 8;

/**
 * Builds the seed from NAMES alone and reads neither clock nor files, so a restart gives the same
 * ids, texts and counts.
 */
function buildRoles(): SeedRole[] {
  // A fixed seed makes the numbers repeatable, but only while the calls keep their order. Each
  // role draws four: favoriteCount, chatCount, chatCountVirtual and hotNum. One more draw would
  // change every number after it.
  const rand = rng(20260101);
  // Both counters run on across the roles instead of starting again, which makes the ids unique:
  // scenes take 5001 to 5072 and photos 7001 to 7288.
  let sceneId = 5001;
  let photoId = 7001;
  return NAMES.map(([name, type, about, tags], i) => {
    const id = FIRST_ROLE_ID + i;
    // The first word, so "Captain Rook" is greeted as "Captain" and "Pixel" stays whole.
    const first = name.split(' ')[0];
    const scenes: SeedScene[] = [
      {
        id: sceneId++,
        roleId: id,
        title: 'First meeting',
        description: `You meet ${first} for the first time.`,
        scenario: `${name}, ${about}, meets you on an ordinary day.`,
        firstMes: `*${first} looks up and smiles.* Oh, hello there! I'm ${first}. What brings you here?`,
        image: `/assets/scene/${id}/0.png`,
        sort: 1,
      },
      {
        id: sceneId++,
        roleId: id,
        title: 'Rainy evening',
        description: `Sheltering from the rain with ${first}.`,
        scenario: `A sudden rain traps you and ${first} under the same roof.`,
        firstMes: `*Rain drums on the roof.* Looks like we're stuck here for a while... Want to talk?`,
        image: `/assets/scene/${id}/1.png`,
        sort: 2,
      },
    ];
    // The thresholds come out as 0, 0, 0, 0, 5, 12, 21 and 32: the first four photos are open to
    // everyone, because the product is negative or zero up to index 3.
    const photos: SeedPhoto[] = Array.from({ length: PHOTOS_PER_ROLE }, (_, p) => ({
      id: photoId++,
      roleId: id,
      url: `/assets/album/${id}/${p}.png`,
      thumbUrl: `/assets/album/${id}/${p}_thumb.png`,
      sort: p + 1,
      intimacy: Math.max(0, (p + 1) * (p - 3)),
    }));
    // Drawn before the object below, so it takes the first of the role's four numbers although the
    // field stands after two others. Moving it inline would change the seed.
    const favoriteCount = 50 + Math.floor(rand() * 5000);
    // The remainder tests spread two features evenly: every fourth role is recommended (101, 105,
    // 109 and so on), and every third has a descriptionNew, the rest an empty one.
    return {
      id,
      name,
      typeIds: [type],
      description: `${name} is ${about}.`,
      descriptionNew: i % 3 === 0 ? `${name}: ${about}. Say hi and see where the story goes.` : '',
      personality: tags.slice(0, 2).join(', '),
      scenario: scenes[0].scenario,
      creatorNotes: `Meet ${name}, ${about}.`,
      systemPrompt: `You are ${name}, ${about}. Stay in character.`,
      avatar: `/assets/avatar/${id}.png`,
      background: `/assets/bg/${id}.png`,
      backgroundThumb: `/assets/bg/${id}_thumb.png`,
      tags,
      chatCount: 100 + Math.floor(rand() * 20000),
      chatCountVirtual: 1000 + Math.floor(rand() * 90000),
      favoriteCount,
      hotNum: 500 + Math.floor(rand() * 99500),
      isRecommend: i % 4 === 0 ? 1 : 0,
      levels: [0, 10, 30, 60, 100],
      scenes,
      photos,
    };
  });
}

/**
 * One array for the life of the process: setRoleCount changes it in place, so importers see the
 * new length. Sort a copy, not this array.
 */
export const ROLES: SeedRole[] = buildRoles();
/**
 * Must hold the same roles as ROLES, so whatever adds or removes a role has to update both.
 */
export const ROLE_BY_ID = new Map(ROLES.map((r) => [r.id, r]));
/**
 * Built once from the seed. It stays right when the count changes, because copies of roles have no
 * photos.
 */
export const PHOTO_BY_ID = new Map(ROLES.flatMap((r) => r.photos.map((p) => [p.id, p] as const)));

/**
 * Read at load, before any copy exists, and so marks for good where the seed ends in ROLES.
 */
const SEED_ROLE_COUNT = ROLES.length;

/**
 * Serves `count` roles (at least the seeded ones): copies of the seed under new ids and numbered
 * names, for tests and benchmarks of long lists. A smaller count goes back to the seed.
 */
export function setRoleCount(count: number): void {
  // Fractions are cut off, and anything below 36 becomes 36, so seeded roles are not removed.
  const target = Math.max(SEED_ROLE_COUNT, Math.floor(count));
  // Every call first drops the earlier copies: splice cuts them off and returns them, and their
  // ids leave the map. Asking for 100 twice therefore gives 100 roles, not more.
  for (const r of ROLES.splice(SEED_ROLE_COUNT)) ROLE_BY_ID.delete(r.id);
  for (let i = SEED_ROLE_COUNT; i < target; i++) {
    // For i = 40 this is index 4, Mira Chen; the copy gets id 141 and the name "Mira Chen 2". From
    // i = 72 on the names end in 3.
    const base = ROLES[i % SEED_ROLE_COUNT];
    const id = FIRST_ROLE_ID + i;
    // A shallow copy: tags, typeIds and levels are the same arrays as in the base, so changing
    // them in one changes both. Scenes are new objects with ids two apart per role, 900080 and
    // 900081 for i = 40, which fits exactly two scenes. hotNum falls as i grows but not below 1,
    // and copies are not recommended, so the recommended seeded roles stay ahead in Explore.
    const copy: SeedRole = {
      ...base,
      id,
      name: `${base.name} ${Math.floor(i / SEED_ROLE_COUNT) + 1}`,
      isRecommend: 0,
      hotNum: Math.max(1, base.hotNum - i),
      scenes: base.scenes.map((s, k) => ({ ...s, id: 900000 + i * 2 + k, roleId: id })),
      photos: [],
    };
    ROLES.push(copy);
    ROLE_BY_ID.set(id, copy);
  }
}
