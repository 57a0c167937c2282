// Pictures and videos made from a reply: the request, its end (done or failed) and the viewers.
import React from 'react';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { HttpAction } from '@/remote/http_action';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MediaState, MessageState, ReplyStatus } from '@/model/velna_home/chat_record_states';
import { DbHelper } from '@/tools/db_helper';
import { Log } from '@/tools/log';
import { FirebaseTool } from '@/tools/firebase_tool';
import { jumpPage } from '@/tools/common_util';
import { BigPicView } from '@/widget/big_pic_view';
import { dialog } from '@/widget/dialog_widget';
import { VideoPlayerView } from '@/widget/video_player_view';
import { ChatPart, FAILED_TEXT, bubbleId, logError } from './chat_host';

export type MediaKind = 'image' | 'video';
interface MediaBefore {
  kind: MediaKind;
  imageState: number | null;
  image: string | null;
  videoState: number | null;
  video: string | null;
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url.trim());

export class ChatMedia extends ChatPart {
  /** Picture and video requests under way, with the record's media before each. */
  private readonly mediaBefore = new Map<number, MediaBefore>();

  requestMedia(recordIdText: string, kind: MediaKind): void {
    const list = this.state.messageList;
    const at = list.findIndex((r) => String(r.id) === recordIdText);
    if (at < 0) return;
    const record = list[at];
    const ids = [Number.parseInt(recordIdText, 10)];
    const older = list[at + 1];
    if (older?.role === 'user' && older.id !== null) ids.push(older.id);
    const before: MediaBefore = { kind, imageState: record.imageState, image: record.image, videoState: record.videoState, video: record.video };
    this.mediaBefore.set(record.id as number, before);
    let accepted = false;
    let failMsg = '';
    const dc = {
      success: () => {
        accepted = true;
      },
      fail: (_code: number, msg: string) => {
        failMsg = msg;
      },
    };
    if (kind === 'video') FirebaseTool.event('but_crvid_click');
    const request = kind === 'image' ? HttpAction.submitChatImage(ids, dc) : HttpAction.submitChatVideo(ids, dc);
    if (kind === 'image') record.imageState = MediaState.generating;
    else record.videoState = MediaState.generating;
    this.update([bubbleId(record.id)]);
    void request.then(() => {
      if (!accepted) this.mediaRequestFailed(record, before, failMsg);
    });
  }

  /** The request was refused: the record shows what it showed before. */
  private mediaRequestFailed(record: ChatRecordModel, before: MediaBefore, msg: string): void {
    if (this.mediaBefore.get(record.id as number) === before) this.mediaBefore.delete(record.id as number);
    const pending = before.kind === 'image' ? record.imageState === MediaState.generating : record.videoState === MediaState.generating;
    if (!pending) return;
    if (before.kind === 'image') record.imageState = before.imageState;
    else record.videoState = before.videoState;
    this.update([bubbleId(record.id)]);
    toast(msg !== '' ? msg : t(FAILED_TEXT));
  }

  Velna_DrawSuccess(recordId: number, url: string, thumbUrl: string, isPicture: boolean): void {
    const record = this.findRecord(recordId);
    if (!record) return;
    if (!isWebAddress(url)) {
      Log.i('chat: a generated file without a web address was dropped');
      this.chat.Velna_DrawFail(recordId, t(FAILED_TEXT));
      return;
    }
    this.mediaBefore.delete(recordId);
    record.imageState = MediaState.done;
    if (isPicture) {
      record.image = url;
    } else {
      if (isWebAddress(thumbUrl)) record.image = thumbUrl;
      record.video = url;
      record.videoState = MediaState.done;
    }
    this.update([bubbleId(recordId)]);
    // the picture is the person's now: a reload without the network still shows it
    const stored = record.role === 'assistant' ? record.status === ReplyStatus.complete : record.message_state === MessageState.done;
    if (stored) void DbHelper.addMessage(this.roleId, record).catch(logError('storing a finished picture'));
  }

  Velna_DrawFail(recordId: number, reason: string): void {
    const record = this.findRecord(recordId);
    if (!record) return;
    const before = this.mediaBefore.get(recordId);
    this.mediaBefore.delete(recordId);
    const kind: MediaKind =
      before?.kind ?? (record.imageState !== MediaState.generating && record.videoState === MediaState.generating ? 'video' : 'image');
    if (kind === 'video') {
      // the picture the record already had stays on screen
      record.videoState = before?.videoState === MediaState.generating ? MediaState.none : (before?.videoState ?? MediaState.none);
      record.video = before?.video ?? record.video;
    } else {
      record.imageState = MediaState.failed;
    }
    // the event comes for every record of the request (the reply and the message before it): the one that asked says so
    if (before !== undefined || record.role === 'assistant') toast(reason);
    this.update([bubbleId(recordId)]);
  }

  Velna_ShowBigPic(recordId: number): void {
    FirebaseTool.event('but_bipi_click');
    const urls: string[] = [];
    let start = 0;
    for (const r of this.state.messageList) {
      // the pictures the chat shows: a picture made for a reply also comes for the message before it, whose bubble shows none
      if (!r.image || r.role !== 'assistant') continue;
      if (r.id === recordId) start = urls.length;
      urls.push(r.image);
    }
    void jumpPage(BigPicView, { index: start, urls }, { transition: 'downToUp', name: '/VelnaOpenBigPictureView' });
  }

  Velna_ShowBigVideo(url: string): void {
    if (url === '') return;
    void dialog(React.createElement(VideoPlayerView, { url }));
  }
}
