// What the chat's views read from the controller and call on it. The page hands its
// `VelnaDetailLogic` in; keeping the views on this narrow shape lets them be tested with a fake.
import type { Controller } from '@/core/controller';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleSceneModel } from '@/model/velna_home/role_scene_model';

/** The part of the role-background colour scheme the chat uses. */
export interface ChatColorScheme {
  onSurface: string;
}

export interface ChatViewState {
  recommendList: RecommendList;
  messageList: ChatRecordModel[];
  menuOpen: boolean;
  canSend: boolean;
  sceneList: RoleSceneModel[];
  sceneId: number;
  picColorScheme: ChatColorScheme | null;
}

export interface ChatViewLogic extends Controller {
  readonly state: ChatViewState;
  sendMessage(state: ChatViewState, text: string, opts?: { index?: number; message?: ChatRecordModel }): void | Promise<void>;
  Velna_translationTap(index: number): void | Promise<void>;
  deleteMessage(index: number): void | Promise<void>;
  Velna_StartDrawButtonTap(state: ChatViewState, recordIdText: string): void;
  Velna_createVideo(state: ChatViewState, recordIdText: string): void;
  Velna_ShowBigPic(state: ChatViewState, recordId: number): void;
  Velna_ShowBigVideo(url: string): void;
  Velna_resetTap(): void | Promise<void>;
}

/** Update id of one record's bubble. */
export const bubbleId = (id: number | null | undefined): string => `message${id ?? 0}`;
