// How the profile screens reach an open chat: only through the chat port's registry name.
import { controllers } from '@/core/registry';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG, getChatDetailLogic, type ChatController } from '@/tools/chat_port';

export type ProfileChat = ChatController;

function roleIdOf(chat: ChatController): number | null {
  const s = chat.state as ChatController['state'] & { recommendList?: { id?: number | null } | null };
  return s.roleId ?? s.recommendList?.id ?? null;
}

/** The chat on screen (the topmost chat page), none when no chat is open. */
export function currentChat(): ProfileChat | undefined {
  try {
    return getChatDetailLogic();
  } catch {
    return undefined;
  }
}

/**
 * The open chat that shows this role: the chat on screen when it shows it, else the one registered
 * under the role id, else the list chat when it shows the same role. Never another role's chat.
 */
export function chatOfRole(roleId: number | null | undefined): ProfileChat | undefined {
  if (roleId === null || roleId === undefined) return undefined;
  const top = currentChat();
  if (top && roleIdOf(top) === roleId) return top;
  const own = controllers.maybeFind(CHAT_CONTROLLER, String(roleId));
  if (own) return own;
  const other = controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG);
  if (other && roleIdOf(other) === roleId) return other;
  return undefined;
}

/** Every open chat that shows this role: the one under its role id and the list chat. */
export function chatsOfRole(roleId: number | null | undefined): ProfileChat[] {
  if (roleId === null || roleId === undefined) return [];
  const found = [controllers.maybeFind(CHAT_CONTROLLER, String(roleId)), controllers.maybeFind(CHAT_CONTROLLER, OTHER_DETAIL_TAG)];
  return found.filter((c): c is ProfileChat => c !== undefined && roleIdOf(c) === roleId);
}

/** Redraws a chat; errors stay here. */
export function redrawChat(chat: ChatController | undefined, ids?: string[]): void {
  try {
    chat?.update(ids);
  } catch (e) {
    console.warn('profile: chat redraw failed', e);
  }
}
