// One role (AI character): role lists, "/getRoleDetail" and "roleInfo" of conversation rows.
import { readAny, readBool, readInt, readList, readString, stringItem, type Json } from '../json';

/**
 * Holds a role's texts, pictures, counters and level figures, together with a few values the app
 * adds itself. fromJson copies the server's keys into a new instance and toJson writes those keys
 * back, while the local fields take no part in either. The two getters store nothing: they choose
 * a display text or an animated background from the fields each time they are read, so a later
 * change to a field shows at once.
 */
export class RecommendList {
  id: number | null = null;
  name: string | null = null;
  description: string | null = null;
  personality: string | null = null;
  firstMes: string | null = null;
  avatar: string | null = null;
  scenario: string | null = null;
  backgroundThumb: string | null = null;
  background: string | null = null;
  creatorNotes: string | null = null;
  systemPrompt: string | null = null;
  /** Never null: an absent or null "tags" reads as the empty list. */
  tags: string[] = [];
  /**
   * Typed unknown because its shape is not checked here; code that uses it has to narrow the type
   * first.
   */
  characterBook: unknown = null;
  state: number | null = null;
  isRecommend: number | null = null;
  chatCount: number | null = null;
  chatCountVirtual: number | null = null;
  favoriteCount: number | null = null;
  hotNum: number | null = null;
  isFavorite: boolean | null = null;
  /**
   * This is a separate value from levelExpOrigin, read from its own key; neither is computed from
   * the other or from the five expLevel figures.
   */
  levelExp: number | null = null;
  expLevel1: number | null = null;
  expLevel2: number | null = null;
  expLevel3: number | null = null;
  expLevel4: number | null = null;
  expLevel5: number | null = null;
  /** The user's intimacy with the role. */
  levelExpOrigin: number | null = null;
  backgroundGifThumb: string | null = null;
  backgroundGif: string | null = null;
  sceneId: number | null = null;
  isMultiple: number | null = null;
  descriptionNew: string | null = null;

  // Local only, never in JSON.
  introTrans: string | null = null;
  /**
   * Goes with introTrans and starts out null. Parsing a role again gives a new instance on which
   * the local fields are empty, so a caller that wants to keep them must carry them over.
   */
  introTransLanguage: string | null = null;
  backgroundThumbFile: string | null = null;

  /**
   * Picks the first text that is neither null nor empty, the newer description before the creator
   * notes. With descriptionNew '' and creatorNotes 'Hi' it returns 'Hi'. The description field is
   * not consulted, and the result is never null, so views can render it directly.
   */
  get desc(): string {
    if (this.descriptionNew) return this.descriptionNew;
    if (this.creatorNotes) return this.creatorNotes;
    return '';
  }

  /**
   * Prefers the dedicated animated URL and otherwise falls back to the ordinary background when
   * that looks like a GIF. Null means that neither field offers an animation.
   */
  get backgroundGifUrl(): string | null {
    if (this.backgroundGif) return this.backgroundGif;
    // This is a case-sensitive substring match, not a test of the ending: 'a.gif?x=1' is accepted,
    // while 'a.GIF' is not.
    if (this.background != null && this.background.includes('.gif')) return this.background;
    return null;
  }

  static fromJson(j: Json): RecommendList {
    const m = new RecommendList();
    m.id = readInt(j, 'id');
    m.name = readString(j, 'name');
    m.description = readString(j, 'description');
    m.personality = readString(j, 'personality');
    m.firstMes = readString(j, 'firstMes');
    m.avatar = readString(j, 'avatar');
    m.scenario = readString(j, 'scenario');
    m.backgroundThumb = readString(j, 'backgroundThumb');
    m.background = readString(j, 'background');
    m.creatorNotes = readString(j, 'creatorNotes');
    m.systemPrompt = readString(j, 'systemPrompt');
    // The fallback keeps tags an array, which RecommendItem relies on when it reads its length and
    // maps over it.
    m.tags = readList(j, 'tags', stringItem) ?? [];
    m.characterBook = readAny(j, 'characterBook');
    m.state = readInt(j, 'state');
    m.isRecommend = readInt(j, 'isRecommend');
    m.chatCount = readInt(j, 'chatCount');
    m.chatCountVirtual = readInt(j, 'chatCountVirtual');
    m.favoriteCount = readInt(j, 'favoriteCount');
    m.hotNum = readInt(j, 'hotNum');
    m.isFavorite = readBool(j, 'isFavorite');
    m.levelExp = readInt(j, 'levelExp');
    m.expLevel1 = readInt(j, 'expLevel1');
    m.expLevel2 = readInt(j, 'expLevel2');
    m.expLevel3 = readInt(j, 'expLevel3');
    m.expLevel4 = readInt(j, 'expLevel4');
    m.expLevel5 = readInt(j, 'expLevel5');
    m.levelExpOrigin = readInt(j, 'levelExpOrigin');
    m.backgroundGifThumb = readString(j, 'backgroundGifThumb');
    m.backgroundGif = readString(j, 'backgroundGif');
    m.sceneId = readInt(j, 'sceneId');
    m.isMultiple = readInt(j, 'isMultiple');
    m.descriptionNew = readString(j, 'descriptionNew');
    return m;
  }

  /**
   * The tags array is copied, so editing the output leaves this role unchanged. The characterBook
   * value is passed by reference and stays shared with the instance.
   */
  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      personality: this.personality,
      firstMes: this.firstMes,
      avatar: this.avatar,
      scenario: this.scenario,
      backgroundThumb: this.backgroundThumb,
      background: this.background,
      creatorNotes: this.creatorNotes,
      systemPrompt: this.systemPrompt,
      tags: [...this.tags],
      characterBook: this.characterBook,
      state: this.state,
      isRecommend: this.isRecommend,
      chatCount: this.chatCount,
      chatCountVirtual: this.chatCountVirtual,
      favoriteCount: this.favoriteCount,
      hotNum: this.hotNum,
      isFavorite: this.isFavorite,
      levelExp: this.levelExp,
      expLevel1: this.expLevel1,
      expLevel2: this.expLevel2,
      expLevel3: this.expLevel3,
      expLevel4: this.expLevel4,
      expLevel5: this.expLevel5,
      levelExpOrigin: this.levelExpOrigin,
      backgroundGifThumb: this.backgroundGifThumb,
      backgroundGif: this.backgroundGif,
      sceneId: this.sceneId,
      isMultiple: this.isMultiple,
      descriptionNew: this.descriptionNew,
    };
  }
}
