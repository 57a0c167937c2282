// What the in-app banners show and what a tap on them does.
import { t } from '@/core/i18n';
import { HttpAction } from '@/remote/http_action';
import { getLoginInfo } from './data_save';
import { FirebaseTool } from './firebase_tool';
import { topBanners } from './banner_port';
import { openChatPage } from './chat_port';

export class MessageUtils {
  /** The push banner for a notification that names a role; a missing title shows empty. */
  static inMessage(title: string | null | undefined, body: string | null | undefined, imageUrl: string | null | undefined, roleId: number): void {
    topBanners().showNotification(title ?? '', body, imageUrl, () => MessageUtils.hanleMessage(roleId));
  }

  /** Opens the chat with the role, once its record has arrived; nothing without a login. */
  static hanleMessage(roleId: number): void {
    if (getLoginInfo() === null) return;
    void HttpAction.getRoleDetail(roleId, {
      success: (role) => openChatPage({ index: 0, list: [], role, source: 'MESSAGE_LIST' }),
    });
  }

  /** The "ready" banner of a finished picture or video. */
  static showPainSuccessDialog(roleId: number, fileUrl: string, isPicture: boolean): void {
    FirebaseTool.event('ban_imgsu_exp');
    void HttpAction.getRoleDetail(roleId, {
      success: (role) => {
        const text = isPicture ? t('Your image is ready to view.') : t('Your video is ready to view.');
        topBanners().showPainSuccessNotification(role.name ?? '', fileUrl, text, role.avatar ?? '', isPicture);
      },
    });
  }
}
