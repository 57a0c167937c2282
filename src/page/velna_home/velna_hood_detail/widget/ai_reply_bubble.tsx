// The role's bubble: typing indicator, thinking row, speech and narration, translate button, media area.
import React, { useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MessageState, ReplyStatus } from '@/model/velna_home/chat_record_states';
import type { Controller } from '@/core/controller';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { r, sp, w } from '@/core/units';
import { closeKeyboard } from '@/tools/common_util';
import { intoExamine } from '@/tools/data_save';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { dialog } from '@/widget/dialog_widget';
import { images } from '@/widget/images';
import { LoadingWidget } from '@/widget/loading_widget';
import { colors } from '@/widget/theme';
import { bubbleId, type ChatViewLogic, type ChatViewState } from './chat_view';
import { useChatEnv, withOpacity } from './chat_context';
import { ChatDetailCreatePicVideoView, type MediaAction } from './chat_detail_create_pic_video_view';
import { MessageMenuContent, useMessageMenu } from './message_menu';
import { BLOCK_MIN_LENGTH } from './reply_blocks';
import { ReplyParagraph } from './reply_paragraph';
import { spanViews } from './reply_spans';
import { SpeechSpanner, speechSpans } from './speech_spans';
import { TypingDots, awaitsFirstText } from './typing_dots';
import { VelnaThinkingView } from './velna_thinking_view';

/** The shared fill of the AI bubble, the typing indicator and the intro block. */
export function aiFill(state: Pick<ChatViewState, 'picColorScheme'>): string {
  return state.picColorScheme ? withOpacity(state.picColorScheme.onSurface, 0.98) : colors.chatAiFill;
}

/** The reply as speech (bright) and narration (dim, italic) spans. */
export function Velna_aiMessageContent(text: string): React.JSX.Element[] {
  return spanViews(speechSpans(text));
}

/**
 * Redraws on the record's own update id, about once a frame: a reply streams in faster than frames
 * are painted, and only the frame's last text is ever seen. The first change after a frame is drawn
 * at once; the ones that follow it before the next frame are drawn together after that frame.
 */
function useFrameRedraw(logic: ChatViewLogic, record: ChatRecordModel): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const version = () => logic.version(bubbleId(record.id));
    let seen = version();
    let frame: number | null = null;
    let task: ReturnType<typeof setTimeout> | null = null;
    const draw = () => {
      task = null;
      seen = version();
      redraw();
    };
    const unsubscribe = logic.subscribe(() => {
      if (version() === seen || frame !== null) return;
      // drawn in a task of its own, not among the next frame's callbacks, where it would hold up
      // that frame and whatever else waits for it (a typed key); changes until that frame wait for it
      task ??= setTimeout(draw, 0);
      frame = requestAnimationFrame(() => {
        frame = null;
        if (version() !== seen) task ??= setTimeout(draw, 0);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      if (task !== null) clearTimeout(task);
    };
  }, [logic, record]);
}

/** The reply's text as shown: its translation while that is shown. */
const shownTextOf = (record: ChatRecordModel): string => (record.showTrans ? (record.transText ?? '') : (record.content ?? ''));

/** The reply text; a streamed chunk works on its new part only and redraws the spans it changed. */
const ReplyText = React.memo(function ReplyText({ record, done }: { record: ChatRecordModel; listVersion: string; done: boolean }): React.JSX.Element {
  const { logic, replyGrew } = useChatEnv();
  useFrameRedraw(logic, record);
  const [spanner] = useState(() => new SpeechSpanner());
  const text = shownTextOf(record);
  useLayoutEffect(() => replyGrew?.(), [text, replyGrew]);
  const spans = spanner.spansOf(text);
  return <ReplyParagraph spans={spans} stableLength={spanner.stableLength} generation={spanner.generation} growing={!done} />;
});

/** The translate button and the gap before it, beside a finished reply. */
const BUTTON_SIZE = w(28);
const BUTTON_GAP = w(6);
const BUTTON_ROOM = BUTTON_SIZE + BUTTON_GAP;

/**
 * A long reply streams in at the width it keeps once done, its buttons' room left free beside it:
 * its lines then never move when the buttons come, and the browser never lays the whole text out
 * again at its end. From the length where the browser starts cutting it into blocks.
 */
const keepsDoneWidth = (record: ChatRecordModel): boolean =>
  // a thinking line fills the row whatever the reply's length, so a thinking reply keeps the room too
  record.status === ReplyStatus.streaming && (!!record.thinkingContent || shownTextOf(record).length >= BLOCK_MIN_LENGTH);

export function thinkingTextOf(rec: ChatRecordModel): string {
  if (rec.showTrans && rec.thinkingContentTransText) return rec.thinkingContentTransText;
  return (rec.thinkingContent ?? '').trim();
}

/**
 * Redraws on updates of the record's own id. The id is read when the update comes, so a record that
 * took the server's id (and whose old id was updated) redraws and listens to the new one from then on.
 */
function useRecordUpdate(logic: Controller, record: ChatRecordModel): void {
  const snapshot = () => `${record.id ?? 0}|${logic.version(bubbleId(record.id))}`;
  useSyncExternalStore(logic.subscribe, snapshot, snapshot);
}

interface Props {
  record: ChatRecordModel;
  index: number;
  /** Changes with every redraw of the whole list, so visible bubbles follow it. */
  listVersion: string;
}

function AiReplyBubbleView({ record, index, listVersion }: Props): React.JSX.Element {
  const env = useChatEnv();
  const { logic } = env;
  useRecordUpdate(logic, record);
  const { width: screenW } = useWindowDimensions();
  const { ref: menuAnchor, open: openMenu } = useMessageMenu();
  const state = logic.state;
  const fill = aiFill(state);
  const pending = record.message_state === MessageState.waiting;
  const hasThinking = !!record.thinkingContent;
  const showButtons = record.status !== ReplyStatus.streaming;
  const onAction = (code: MediaAction) => {
    const id = record.id ?? 0;
    if (code === 0) logic.Velna_StartDrawButtonTap(state, String(id));
    else if (code === 1) logic.Velna_createVideo(state, String(id));
    else if (code === 2) logic.Velna_ShowBigPic(state, id);
    else logic.Velna_ShowBigVideo(record.video ?? '');
  };
  const thinking = thinkingTextOf(record);
  const openThinking = () => {
    FirebaseTool.event('but_th_click');
    void dialog(<VelnaThinkingView thinkingText={thinking} avatar={state.recommendList.avatar ?? ''} roleName={state.recommendList.name ?? ''} />);
  };
  return (
    <View testID={`ai-bubble-${record.id ?? 0}`} style={styles.column}>
      <View style={[styles.row, { maxWidth: screenW - w(28) }]}>
        {awaitsFirstText(record) ? (
          <Pressable testID="typing-indicator" onPressOut={closeKeyboard} style={[styles.typing, { backgroundColor: fill }]}>
            <TypingDots />
          </Pressable>
        ) : (
          <View ref={menuAnchor} collapsable={false} style={[styles.body, { backgroundColor: fill }, pending ? styles.bodyPending : null, keepsDoneWidth(record) ? styles.buttonRoom : null]}>
            <Pressable
              testID="ai-bubble-body"
              onPressOut={closeKeyboard}
              onLongPress={() => openMenu((m) => <MessageMenuContent env={env} menu={m} record={record} isUser={false} index={index} />, false)}
            >
              {hasThinking ? (
                <View style={styles.thinking}>
                  <TapArea testID="thinking-row" accessibilityLabel={t('Thinking...')} onTap={openThinking} style={styles.thinkingRow}>
                    <Text style={styles.thinkingTitle}>{t('Thinking...')}</Text>
                    <Image source={images.velna_hood_n_think_next} style={styles.thinkingNext} />
                  </TapArea>
                  <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                    <Text testID="thinking-text" numberOfLines={1} style={styles.thinkingText}>
                      {thinking}
                    </Text>
                  </ScrollView>
                </View>
              ) : null}
              <ReplyText record={record} listVersion={listVersion} done={showButtons} />
            </Pressable>
          </View>
        )}
        {showButtons ? <TranslateButton record={record} onTap={() => void logic.Velna_translationTap(index)} /> : null}
      </View>
      {showButtons ? (
        <ChatDetailCreatePicVideoView
          replyRecord={record}
          listIndex={index}
          multipleMessages={state.messageList.length >= 2}
          review={intoExamine()}
          onAction={onAction}
        />
      ) : null}
    </View>
  );
}

function TranslateButton({ record, onTap }: { record: ChatRecordModel; onTap: () => void }): React.JSX.Element {
  const label = record.translating ? 'Translating' : record.showTrans ? 'Show original' : 'Translate';
  return (
    <TapArea testID="translate-button" accessibilityLabel={label} onTap={onTap} style={styles.roundButton}>
      {record.translating ? (
        <LoadingWidget size={w(16)} />
      ) : (
        <Image source={record.showTrans ? images.velna_hood_message_menu_restore : images.velna_hood_message_menu_translation} style={styles.roundIcon} />
      )}
    </TapArea>
  );
}

export const AiReplyBubble = React.memo(AiReplyBubbleView);

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', paddingHorizontal: w(14), paddingVertical: w(6) },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: BUTTON_GAP },
  body: { borderRadius: r(14), paddingHorizontal: w(14), paddingVertical: w(10), flexShrink: 1 },
  bodyPending: { paddingHorizontal: w(10), paddingVertical: w(8) },
  buttonRoom: { marginRight: BUTTON_ROOM },
  typing: { borderRadius: r(14), paddingHorizontal: w(14), paddingVertical: w(10) },
  thinking: { marginBottom: w(6) },
  thinkingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: w(12) },
  thinkingTitle: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  thinkingNext: { width: w(14), height: w(14) },
  thinkingText: { color: colors.chatThinkingText, fontSize: sp(12), marginTop: w(4) },
  roundButton: { width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: BUTTON_SIZE / 2, backgroundColor: colors.chatRoundButton, alignItems: 'center', justifyContent: 'center' },
  roundIcon: { width: w(16), height: w(16) },
});
