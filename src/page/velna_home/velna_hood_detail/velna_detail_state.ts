// The chat's plain state: everything the chat screen draws comes from here.
import { RecommendList } from '@/model/velna_home/recommend_list';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import type { RoleSceneModel } from '@/model/velna_home/role_scene_model';
import { controllers } from '@/core/registry';
import { LOGIN_HOLDER } from '@/tools/data_save';
import { FirebaseTool } from '@/tools/firebase_tool';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { AutoScrollController } from './auto_scroll_controller';
import type { ColorScheme } from './pic_colors';

/** Delay before the user-name guide may show. */
const NAME_GUIDE_DELAY_MS = 1_000;

export interface ScreenSize {
  width: number;
  height: number;
}

/** What the user-name guide needs of the app-wide login holder. */
interface FirstChatHolder {
  isFirstChat: { value: boolean };
  setIsFirstChat(value?: boolean): void;
}

export class VelnaDetailState {
  /** The role of this chat; set at first init. */
  recommendList: RecommendList = new RecommendList();
  /** Newest first: index 0 is the head. */
  messageList: ChatRecordModel[] = [];
  /**
   * Stored records older than the oldest shown, newest first: the list takes them a page at a time
   * as the reader scrolls up, before any older page is asked of the server.
   */
  storedOlder: ChatRecordModel[] = [];
  /** Replaced by the page at first init. */
  autoScrollController: AutoScrollController = new AutoScrollController();
  /** The input bar's Report/Reset menu is open. */
  menuOpen = false;
  /** False from a send, go-on or revoke until the reply ends. */
  canSend = true;
  firstScrollDone = false;
  /** Logical pixels, not scaled; 0 after the first positioning. */
  introTopMargin = 600;
  initialized = false;
  listVisible = true;
  /** The role handed to the page at its latest opening. */
  pageRole: RecommendList = new RecommendList();
  screenSize: ScreenSize = { width: 0, height: 0 };
  showGoOnButton = new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen());
  showNameGuide = false;
  sceneList: RoleSceneModel[] = [];
  sceneId = 0;
  hasSent = false;
  /** The last history page was full, so an older one may exist. */
  hasMore = true;
  /** A history page is under way; true until the first page arrives. */
  isLoading = true;
  /** The newest page has answered (or failed) at least once. */
  firstPageAnswered = false;
  /** The last older page failed: the list's oldest end offers to ask again. */
  olderPageFailed = false;
  /** Seconds. */
  openedAt = 0;
  picColorScheme: ColorScheme | null = null;

  /** The chat's role id, for the services that reload a chat. */
  get roleId(): number | null {
    return this.recommendList.id;
  }

  /** Shows the user-name guide one second after a single-role chat opens, once per user. */
  initHandle(onShow: () => void): void {
    if (this.recommendList.isMultiple === 1) return;
    setTimeout(() => {
      const holder = controllers.maybeFind(LOGIN_HOLDER) as unknown as FirstChatHolder | undefined;
      const first = holder?.isFirstChat.value ?? new SharedPreferencesTool().getBoolWithDefaultValue();
      this.showNameGuide = first;
      if (first) {
        onShow();
        FirebaseTool.event('ban_ena_exp');
      }
      if (holder) holder.setIsFirstChat(false);
      else void new SharedPreferencesTool().setBool('isFirstChat', false);
    }, NAME_GUIDE_DELAY_MS);
  }
}
