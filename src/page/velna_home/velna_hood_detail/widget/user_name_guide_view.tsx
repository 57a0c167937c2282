// The card that asks a new user's name in their first chat and saves it as the account nickname.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Keyboard, Platform, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import { t } from '@/core/i18n';
import { clearAllToasts, toast } from '@/core/overlay';
import { Text, TextInput } from '@/core/text';
import { r, sp, w } from '@/core/units';
import type { ChatOpenedFrom } from '@/tools/chat_port';
import { DbHelper } from '@/tools/db_helper';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { HttpAction } from '@/remote/http_action';
import { bottomBarHeight, loadHeadImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors, gradients } from '@/widget/theme';

/**
 * Browsers have no native animation driver. Elsewhere it can run this card because only opacity
 * and transform are animated.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * The card stays transparent for this long after mounting, then takes ENTRANCE_MS to appear, so it
 * is complete after about two seconds.
 */
const ENTRANCE_DELAY_MS = 1000;
const ENTRANCE_MS = 1000;
/**
 * Both limits are inclusive. The message shown in onSave spells them out as text, so it has to
 * change along with them.
 */
const MIN_NAME = 2;
const MAX_NAME = 20;

/** Takes the focus from whatever text field has it. */
function blurFocusedField(): void {
  if (Platform.OS !== 'web') {
    // blurs the focused input as well
    Keyboard.dismiss();
    return;
  }
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT')) el.blur();
}

/**
 * Counts UTF-16 units of the name exactly as typed, spaces included.
 */
export const nameLengthOk = (name: string): boolean => name.length >= MIN_NAME && name.length <= MAX_NAME;

export interface UserNameGuideViewProps {
  source: ChatOpenedFrom;
  /**
   * Receives the saved name, or an empty string when the card is closed without one.
   */
  onGuideClose: (name: string) => void;
  avatar: string;
}

export function UserNameGuideView({ onGuideClose, avatar }: UserNameGuideViewProps): React.JSX.Element {
  const [typedName, setTypedName] = useState('');
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [cardHeight, setCardHeight] = useState(200);
  const [questionBottom, setQuestionBottom] = useState(100);
  const field = useRef<RNTextInput | null>(null);
  const [anim] = useState(() => new Animated.Value(0));
  const alive = useRef(true);

  useEffect(() => {
    // the message field under the card must not take keys the person cannot see going there
    blurFocusedField();
  }, []);

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(() => {
      Animated.timing(anim, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.linear, useNativeDriver }).start();
    }, ENTRANCE_DELAY_MS);
    const show = Keyboard.addListener('keyboardDidShow', () => alive.current && setKeyboardVisible(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => alive.current && setKeyboardVisible(false));
    return () => {
      alive.current = false;
      clearTimeout(timer);
      anim.stopAnimation();
      show.remove();
      hide.remove();
    };
  }, [anim]);

  const saveName = () => {
    FirebaseTool.event('ban_coena_click');
    const name = typedName;
    const saved = async () => {
      await DbHelper.updateUserInfo({ nickname: name });
      clearAllToasts();
      onGuideClose(name);
      toast(t('Successfully saved'));
    };
    void HttpAction.setUserInfo(
      { nickname: name },
      {
        success: saved,
        noData: saved,
        // the server's refusal says why (in the user's language when it is one of the app's texts)
        fail: (code, msg) => toast(code !== 0 && msg !== '' ? t(msg) : t('Save failed')),
      },
    );
  };

  const onSave = () => {
    if (nameLengthOk(typedName)) saveName();
    else toast(t('Nickname length is 2-20 characters'));
  };

  const onSubmit = () => {
    if (typedName.length === 0) return;
    onSave();
  };

  // ease-out cubic, as the card's question row slides up from one own height below
  const slide = anim.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: Easing.out(Easing.cubic) });
  const translateY = Animated.multiply(slide, cardHeight);
  const fadeLate = anim.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 0, 1] });

  // black from the question down, so nothing of the input bar underneath shows through the name row
  const blackFrom = Math.min(1, Math.max(0, questionBottom / Math.max(1, cardHeight)));

  return (
    // the guide keeps its own taps: the chat body under it closes the keyboard on a tap, which would
    // take the focus from the name field the moment it got it
    <Animated.View
      testID="name-guide"
      style={[styles.wrap, { opacity: anim, paddingBottom: w(16) + bottomBarHeight() }]}
      onStartShouldSetResponder={() => true}
      onLayout={(e) => setCardHeight(e.nativeEvent.layout.height)}
    >
      <LinearGradient colors={[...gradients.chatGuide]} locations={[0, blackFrom]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Animated.View
        style={[styles.question, { transform: [{ translateY }] }]}
        onLayout={(e) => setQuestionBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
      >
        {loadHeadImage(avatar, w(36), { defaultImg: images.velna_hood_chat_detail_empty_head })}
        <View style={styles.bubble}>
          <Text style={styles.bubbleText}>Can you tell me your name? That way I can address you better!</Text>
        </View>
      </Animated.View>
      <Animated.View style={[styles.inputRow, { opacity: fadeLate }]}>
        {/* a tap on the field is the field's: the chat body around it would close the keyboard */}
        <View style={styles.fieldBox} onStartShouldSetResponder={() => true} onResponderRelease={() => field.current?.focus()}>
          <TextInput
            ref={field}
            testID="name-guide-input"
            value={typedName}
            onChangeText={setTypedName}
            maxLength={MAX_NAME}
            placeholder={t('You name')}
            placeholderTextColor={colors.textDim}
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            style={styles.input}
          />
        </View>
        <TapArea testID="name-guide-save" accessibilityLabel="Save" onTap={onSave} style={styles.save}>
          <Text style={styles.saveText}>Save</Text>
        </TapArea>
      </Animated.View>
      {!keyboardVisible ? (
        <Animated.View style={[styles.closeRow, { opacity: fadeLate }]}>
          <TapArea
            testID="name-guide-close"
            accessibilityLabel="Close"
            onTap={() => {
              onGuideClose('');
              FirebaseTool.event('ban_clena_click');
            }}
          >
            <Image source={images.velna_hood_name_gride_close} style={styles.close} />
          </TapArea>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The field and the Save button share a height, with a radius of half of it, which gives both
 * round ends; change the numbers together. The wrapper's bottom padding is set at render instead,
 * because it adds the bottom bar's height.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', paddingHorizontal: w(16), paddingTop: w(40), gap: w(14) },
  question: { flexDirection: 'row', alignItems: 'flex-start', gap: w(8) },
  bubble: { flexShrink: 1, backgroundColor: colors.chatGuideBubble, borderRadius: r(14), borderTopLeftRadius: 0, paddingHorizontal: w(12), paddingVertical: w(10) },
  bubbleText: { color: colors.chatGuideText, fontSize: sp(14), lineHeight: sp(20) },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: w(10) },
  fieldBox: { flex: 1 },
  input: { height: w(44), borderRadius: w(22), backgroundColor: colors.chatField, color: colors.text, fontSize: sp(15), textAlign: 'center', paddingHorizontal: w(12) },
  save: { height: w(44), paddingHorizontal: w(22), borderRadius: w(22), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: colors.chatUserText, fontSize: sp(15), fontWeight: '700' },
  closeRow: { alignItems: 'center' },
  close: { width: w(28), height: w(28) },
});
