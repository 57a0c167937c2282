// How the profile screens reach an open chat: only through the chat port's registry name.
import { controllers } from '@/core/registry';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG, type ChatController } from '@/tools/chat_port';

export type ProfileChat = ChatController;

function roleIdOf(chat: ChatController): number | null {
  const s = chat.state as ChatController['state'] & { recommendList?: { id?: number | null } | null };
  return s.roleId ?? s.recommendList?.id ?? null;
}

/**
 * The open chat that shows this role: the one registered under the role id, else the list chat
 * when it shows the same role. Never another role's chat.
 */
export function chatOfRole(roleId: number | null | undefined): ProfileChat | undefined {
  if (roleId === null || roleId === undefined) return undefined;
  const own = controllers.maybeFind(CHAT_CONTROLLER, String(roleId));
  if (own) return own as ProfileChat;
  const other = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
  if (other && roleIdOf(other) === roleId) return other as ProfileChat;
  return undefined;
}

/** The chat a panel without a role of its own acts on: the list chat, else the given role's. */
export function currentChat(fallbackRoleId?: number | null): ProfileChat | undefined {
  const other = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
  if (other) return other as ProfileChat;
  if (fallbackRoleId === null || fallbackRoleId === undefined) return undefined;
  return controllers.maybeFind(CHAT_CONTROLLER, String(fallbackRoleId)) as ProfileChat | undefined;
}

/** Redraws a chat; errors stay here. */
export function redrawChat(chat: ChatController | undefined, ids?: string[]): void {
  try {
    chat?.update(ids);
  } catch (e) {
    console.warn('profile: chat redraw failed', e);
  }
}
