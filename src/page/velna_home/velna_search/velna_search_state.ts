import type { RecommendList } from '@/model/velna_home/recommend_list';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { RefreshController } from '@/widget/refresh_controller';

export const HISTORY_LIMIT = 8;

export class VelnaSearchState {
  /** The search field's text; a request sends it untrimmed. */
  text = '';
  showClear = false;
  /** A search has come back; History and Hot stay hidden from then on. */
  hasSearched = false;
  editingHistory = false;
  /** Past keywords, newest first. */
  history: string[] = new SharedPreferencesTool().getListString(SharedPreferencesString.searchHistory());
  /** The last result page that arrived. */
  page = 1;
  /** The keyword of the search on screen; load-more pages this one. */
  keyword = '';
  refreshController = new RefreshController();
  results: RecommendList[] = [];
  /** Suggested roles when nothing was found; non-empty shows "No result". */
  forYouList: RecommendList[] = [];
  showSuggestions = false;
  suggestions: string[] = [];
  hotKeywords: string[] = [];
}
