import type { MessageListModel } from '@/model/message_list/message_list_model';
import { RefreshController } from '@/widget/refresh_controller';

export const FOLLOWING_TAB = 0;
export const CHATS_TAB = 1;

export class VelnaMessageListState {
  /** Rows of the Following list (server type 1), in server order except for local pin moves. */
  followingList: MessageListModel[] = [];
  /** Rows of the Chats list (server type 2). */
  chatsList: MessageListModel[] = [];
  followingRefreshController = new RefreshController();
  chatsRefreshController = new RefreshController();
  /** The selected tab label: 0 Following, 1 Chats. The page opens on Chats. */
  currentTab = CHATS_TAB;
  /** Pull-down of the Following list on the mine page. */
  mineRefreshController = new RefreshController();
  /** Set by the mine page for its one-tab list. */
  meTabController: unknown = null;
}
