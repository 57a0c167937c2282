// A chat controller double for the view tests: real update ids, recorded calls.
import React from 'react';
import { Controller } from '@/core/controller';
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { ChatEnvContext, type ChatEnv } from '@/page/velna_home/velna_hood_detail/widget/chat_context';
import type { ChatViewLogic, ChatViewState } from '@/page/velna_home/velna_hood_detail/widget/chat_view';

/**
 * Stands in for the chat logic while views are rendered: an action does no chat work but appends
 * its name and arguments to `calls`, which `named` reads back. The state object that some actions
 * receive is left out of the entry, so assertions compare short tuples. `withChat` supplies the
 * double through the chat context, and `record` builds messages to put in its state.
 */
export class FakeChat extends Controller implements ChatViewLogic {
  readonly calls: [string, ...unknown[]][] = [];
  readonly state: ChatViewState = {
    recommendList: Object.assign(new RecommendList(), { id: 7, name: 'Aria', avatar: '' }),
    messageList: [],
    menuOpen: false,
    canSend: true,
    sceneList: [],
    sceneId: 0,
    picColorScheme: null,
  };
  /**
   * Adds nothing to `messageList`. The entry has four items even without opts, as in
   * ['sendMessage', 'hi', undefined, undefined], and a message is noted by its id.
   */
  sendMessage(_s: ChatViewState, text: string, opts?: { index?: number; message?: ChatRecordModel }): void {
    this.calls.push(['sendMessage', text, opts?.index, opts?.message?.id]);
  }
  Velna_translationTap(index: number): void {
    this.calls.push(['Velna_translationTap', index]);
  }
  deleteMessage(index: number): void {
    this.calls.push(['deleteMessage', index]);
  }
  Velna_StartDrawButtonTap(_s: ChatViewState, idText: string): void {
    this.calls.push(['Velna_StartDrawButtonTap', idText]);
  }
  Velna_createVideo(_s: ChatViewState, idText: string): void {
    this.calls.push(['Velna_createVideo', idText]);
  }
  Velna_ShowBigPic(_s: ChatViewState, id: number): void {
    this.calls.push(['Velna_ShowBigPic', id]);
  }
  Velna_ShowBigVideo(url: string): void {
    this.calls.push(['Velna_ShowBigVideo', url]);
  }
  Velna_resetTap(): void {
    this.calls.push(['Velna_resetTap']);
  }
  /**
   * Drops the name from each match and keeps call order: one Velna_resetTap gives [[]], while an
   * action that was not called gives [].
   */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

export function record(fields: Partial<ChatRecordModel>): ChatRecordModel {
  // `fields` is applied last and so wins over the defaults: { id: 5 } changes the id and leaves
  // the role 'assistant'.
  return Object.assign(new ChatRecordModel(), { id: 1, role: 'assistant', content: '', message_state: 1, status: 1 }, fields);
}

export function withChat(chat: FakeChat, child: React.ReactNode, openReport: () => void = () => undefined): React.JSX.Element {
  const env: ChatEnv = { logic: chat, openReport };
  return <ChatEnvContext.Provider value={env}>{child}</ChatEnvContext.Provider>;
}
