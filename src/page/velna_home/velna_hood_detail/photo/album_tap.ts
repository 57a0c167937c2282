// What a tap on an album tile opens, in the strip and in the grid alike.
import { dialog } from '@/widget/dialog_widget';
import React from 'react';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { jumpPage, urlIsVideo } from '@/tools/common_util';
import { BigPicView } from '@/widget/big_pic_view';
import { VideoPlayerView } from '@/widget/video_player_view';
import { HISTORY_TAB, isUnlocked } from './album_rules';
import { chatOfRole, type ProfileChat } from './chat_link';
import { OpenPhotoPage } from './open_photo_page';
import { UnlockPhotoPage } from './unlock_photo_page';

/** What the view that was tapped hands on: its own background and unlock steps. */
export interface AlbumViewCallbacks {
  /** After the server took `entry` as the background. */
  setBg: (entry: RoleAlbumModel) => void;
  unlock: (index: number) => void;
}

export function openPhotoPage(role: RecommendList, entry: RoleAlbumModel, cb: AlbumViewCallbacks): void {
  void jumpPage(OpenPhotoPage, { role, photo: entry, setBg: () => cb.setBg(entry) });
}

export function albumTileTap(role: RecommendList, list: RoleAlbumModel[], index: number, tab: number, cb: AlbumViewCallbacks): void {
  const entry = list[index];
  if (!entry) return;
  if (tab === HISTORY_TAB) {
    openHistoryEntry(role, entry);
    return;
  }
  if (isUnlocked(entry)) {
    openPhotoPage(role, entry, cb);
    return;
  }
  void jumpPage(UnlockPhotoPage, {
    role,
    photo: entry,
    index,
    intimacy: role.levelExpOrigin ?? 0,
    unlock: () => cb.unlock(index),
    setBg: () => cb.setBg(entry),
  });
}

function chatHoldsPicture(chat: ProfileChat, recordId: number): boolean {
  const list = (chat.state as { messageList?: { id?: number | null; image?: string | null; role?: string | null }[] }).messageList ?? [];
  // the chat's viewer shows the pictures of its replies only
  return list.some((m) => m.id === recordId && !!m.image && m.role === 'assistant');
}

/**
 * A History entry opens in the chat's own viewer when that chat holds its record; otherwise, and
 * when no chat is open, it opens on its own, so the tapped picture is always the one shown.
 */
export function openHistoryEntry(role: RecommendList, entry: RoleAlbumModel): void {
  const url = entry.url ?? '';
  const chat = chatOfRole(role.id);
  if (urlIsVideo(url)) {
    if (chat?.Velna_ShowBigVideo) chat.Velna_ShowBigVideo(url);
    else if (url !== '') void dialog(React.createElement(VideoPlayerView, { url }));
    return;
  }
  const id = entry.id ?? 0;
  if (chat?.Velna_ShowBigPic && chatHoldsPicture(chat, id)) {
    chat.Velna_ShowBigPic(chat.state, id);
    return;
  }
  void jumpPage(BigPicView, { index: 0, urls: [url] }, { transition: 'downToUp', preventDuplicates: false });
}
