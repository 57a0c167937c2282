// Opening a chat: the route "/chat_detail" with the chat page, whose controller is found or
// registered under the chat's tag (the role id for a similar-role card, else "otherDetail") and
// belongs to that route; a chat of another role never takes over the controller of a chat still
// open below it. Services and other screens open chats through tools/chat_port.
import React, { useEffect, useState } from 'react';
import { Nav, useRouteKey } from '@/core/nav';
import { controllers } from '@/core/registry';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { CHAT_ROUTE, chatShown, chatTagOf, registerChatOpener, type OpenChatArgs } from '@/tools/chat_port';
import { VelnaDetailLogic } from './velna_detail_logic';
import { VelnaDetailState } from './velna_detail_state';
import { VelnaDetailPage } from './velna_detail_page';

const Page = VelnaDetailPage as unknown as React.ComponentType<OpenChatArgs>;

function roleOf(args: OpenChatArgs): RecommendList {
  return args.role instanceof RecommendList ? args.role : Object.assign(new RecommendList(), args.role);
}

/** What the chat route took: its controller and, when it had to make its own, the one it displaced. */
export interface ChosenChat {
  logic: VelnaDetailLogic;
  /** The controller of another role's chat (lower on the stack) that gave up the tag to this page. */
  displaced: VelnaDetailLogic | null;
}

/** The route each chat controller belongs to, so a displaced one is registered again with it. */
const ownerOf = new WeakMap<VelnaDetailLogic, string | undefined>();

/**
 * Finds the controller under the tag, or registers a new one. A controller that already shows
 * another role's chat (a chat lower on the stack) is never reused: the page gets a fresh one,
 * and `releaseChat` hands the tag back to the lower chat when this page leaves.
 */
export function chooseChatController(role: RecommendList, tag: string, owner: string | undefined): ChosenChat {
  const found = controllers.maybeFind(VelnaDetailLogic, tag);
  if (found && !(found.state.initialized && (found.state.recommendList.id ?? 0) !== (role.id ?? 0))) {
    found.pageOpened(role);
    return { logic: found, displaced: null };
  }
  if (found) controllers.delete(VelnaDetailLogic, tag);
  const logic = controllers.put(new VelnaDetailLogic(new VelnaDetailState()), { tag, owner });
  ownerOf.set(logic, owner);
  logic.pageOpened(role);
  return { logic, displaced: found ?? null };
}

/** A chat route left: a controller it displaced gets its tag back (and still leaves with its own route). */
export function releaseChat({ logic, displaced }: ChosenChat, tag: string): void {
  if (!displaced) return;
  if (controllers.maybeFind(VelnaDetailLogic, tag) === logic) controllers.delete(VelnaDetailLogic, tag);
  controllers.put(displaced, { tag, owner: ownerOf.get(displaced) });
}

/** The chat route: registers the controller before the page's first render, then shows the page. */
export function ChatRoute(args: OpenChatArgs): React.JSX.Element {
  const role = roleOf(args);
  const owner = useRouteKey();
  const tag = chatTagOf(role.id, args.source);
  // once per page, before its first render, so the stream already finds the chat
  const [chosen] = useState(() => chooseChatController(role, tag, owner));
  const { logic } = chosen;
  useEffect(() => {
    // the topmost chat page is the one the menus outside the chat act on
    const hidden = chatShown(logic);
    return () => {
      hidden();
      releaseChat(chosen, tag);
    };
  }, [chosen, logic, tag]);
  return <Page {...args} role={role} />;
}

/** Pushes the chat of a role; settles when that chat is closed. */
export function openChatPage(args: OpenChatArgs): Promise<unknown> {
  // a chat opened from a chat (a similar role) is pushed over it
  return Nav.to(() => <ChatRoute {...args} />, { name: CHAT_ROUTE, args, preventDuplicates: false });
}

registerChatOpener(openChatPage);
