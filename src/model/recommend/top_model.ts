// One hot search word ("/getHotSearchKeywords").
import { readInt, readString, type Json } from '../json';

/**
 * Carries one entry of the hot-word list. fromJson fills a blank instance key by key, and toJson
 * writes the same three keys back, nulls included.
 */
export class TopModel {
  keywords: string | null = null;
  searchCount: number | null = null;
  updatedAt: number | null = null;

  static fromJson(j: Json): TopModel {
    const m = new TopModel();
    m.keywords = readString(j, 'keywords');
    m.searchCount = readInt(j, 'searchCount');
    m.updatedAt = readInt(j, 'updatedAt');
    return m;
  }

  toJson(): Json {
    return {
      keywords: this.keywords,
      searchCount: this.searchCount,
      updatedAt: this.updatedAt,
    };
  }
}
