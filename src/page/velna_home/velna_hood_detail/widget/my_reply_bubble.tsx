// The user's bubble: gold, right-aligned, with the resend button when sending failed.
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { MessageState } from '@/model/velna_home/chat_record_states';
import { Text } from '@/core/text';
import { r, sp, w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { useChatEnv } from './chat_context';
import { MessageMenuContent, useMessageMenu } from './message_menu';

/**
 * The body does not read listVersion. It is a prop so that a new value gets the bubble past
 * React.memo even when record is the same object with changed fields.
 */
function MyReplyBubbleView({ record, index }: { record: ChatRecordModel; index: number; listVersion: string }): React.JSX.Element {
  const env = useChatEnv();
  // The ref goes on the wrapper around the bubble, so the menu lines up with the bubble and not
  // with the full-width row. That wrapper sets collapsable to false because Android may otherwise
  // drop a plain layout view, leaving nothing to measure.
  const { ref: menuAnchor, open: openMenu } = useMessageMenu();
  // Resending passes the existing record and its index along with the text, so sendMessage knows
  // which message is being sent again.
  const failed = record.message_state === MessageState.failed;
  return (
    <View testID={`user-bubble-${record.id ?? 0}`} style={styles.row}>
      {failed ? (
        <TapArea
          testID="resend-button"
          accessibilityLabel="Send again"
          onTap={() => void env.logic.sendMessage(env.logic.state, record.content ?? '', { index, message: record })}
          style={styles.resend}
        >
          <Image source={images.velna_hood_message_send_failed} style={styles.resendIcon} />
        </TapArea>
      ) : null}
      <View ref={menuAnchor} collapsable={false} style={styles.bubbleWrap}>
        <Pressable
          testID="user-bubble-body"
          onLongPress={() => openMenu((m) => <MessageMenuContent env={env} menu={m} record={record} isUser index={index} />, true)}
          style={styles.bubble}
        >
          <Text style={styles.text}>{record.content ?? ''}</Text>
        </Pressable>
        <Image source={images.velna_hood_my_message_right_icon} tintColor={colors.chatUserFill} style={styles.tail} />
      </View>
    </View>
  );
}

/**
 * The comparison is shallow: record, index and listVersion are compared by identity, so a record
 * changed in place does not redraw the bubble by itself.
 */
export const MyReplyBubble = React.memo(MyReplyBubbleView);

/**
 * The top right corner stays square because the tail image joins there. The tail is 8 wide and
 * hangs 6 outside, so it overlaps the bubble by 2 and shows no seam.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: w(8), paddingHorizontal: w(14), paddingVertical: w(6) },
  resend: { width: w(24), height: w(24), borderRadius: w(12), backgroundColor: colors.chatRoundButton, alignItems: 'center', justifyContent: 'center' },
  resendIcon: { width: w(16), height: w(16) },
  bubbleWrap: { maxWidth: w(278), flexShrink: 1 },
  bubble: {
    backgroundColor: colors.chatUserFill,
    borderTopLeftRadius: r(14),
    borderBottomLeftRadius: r(14),
    borderBottomRightRadius: r(14),
    borderTopRightRadius: 0,
    paddingHorizontal: w(14),
    paddingVertical: w(10),
  },
  text: { color: colors.chatUserText, fontSize: sp(15), lineHeight: sp(21) },
  tail: { position: 'absolute', top: 0, right: -w(6), width: w(8), height: w(10) },
});
