// Opening a chat: the route "/chat_detail" with the chat page, whose controller is found or
// registered under the chat's tag (the role id for a similar-role card, else "otherDetail") and
// belongs to that route. Services and other screens open chats through tools/chat_port.
import React, { useEffect, useState } from 'react';
import { Nav } from '@/core/nav';
import { usePageController } from '@/core/hooks';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { CHAT_ROUTE, chatShown, chatTagOf, registerChatOpener, type OpenChatArgs } from '@/tools/chat_port';
import { VelnaDetailLogic } from './velna_detail_logic';
import { VelnaDetailState } from './velna_detail_state';
import { VelnaDetailPage } from './velna_detail_page';

const Page = VelnaDetailPage as unknown as React.ComponentType<OpenChatArgs>;

function roleOf(args: OpenChatArgs): RecommendList {
  return args.role instanceof RecommendList ? args.role : Object.assign(new RecommendList(), args.role);
}

/** The chat route: registers the controller before the page's first render, then shows the page. */
export function ChatRoute(args: OpenChatArgs): React.JSX.Element {
  const role = roleOf(args);
  const logic = usePageController(VelnaDetailLogic, () => new VelnaDetailLogic(new VelnaDetailState()), chatTagOf(role.id, args.source));
  // once per page, before its first render
  useState(() => logic.pageOpened(role));
  // the topmost chat page is the one the menus outside the chat act on
  useEffect(() => chatShown(logic), [logic]);
  return <Page {...args} role={role} />;
}

/** Pushes the chat of a role; settles when that chat is closed. */
export function openChatPage(args: OpenChatArgs): Promise<unknown> {
  // a chat opened from a chat (a similar role) is pushed over it
  return Nav.to(() => <ChatRoute {...args} />, { name: CHAT_ROUTE, args, preventDuplicates: false });
}

registerChatOpener(openChatPage);
