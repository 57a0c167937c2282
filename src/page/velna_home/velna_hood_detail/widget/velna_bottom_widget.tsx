// The chat's input bar: a blurred pill with the text field and one button, and the Report/Reset menu.
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInput as RNTextInput,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { Text, TextInput } from '@/core/text';
import { sp, w } from '@/core/units';
import { closeKeyboard, simpleTryCatch } from '@/tools/common_util';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { bottomBarHeight } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import type { ChatViewLogic } from './chat_view';
import { Frosted } from './frosted';

export const MAX_INPUT = 500;
const MAX_LINES = 5;
const isWeb = Platform.OS === 'web';
const lineHeight = () => sp(20);

/** Lines the field shows for text laid out `height` high: 1 to 5, more scroll inside it. */
function fieldLines(height: number, line: number): number {
  if (!(height > 0) || !(line > 0)) return 1;
  return Math.min(MAX_LINES, Math.max(1, Math.round(height / line)));
}

/** The text as a plain text view lays it out: a trailing line break still opens a line, as in the field. */
const measuredText = (text: string): string => (text === '' || text.endsWith('\n') ? text + ' ' : text);

/** Enter without Shift sends on a hardware keyboard; Shift+Enter and an open composition do not. */
function isSendKey(e: { key?: string; shiftKey?: boolean; isComposing?: boolean }): boolean {
  return e.key === 'Enter' && !e.shiftKey && !e.isComposing;
}

/** The first `max` UTF-16 units of the text, one less when the cut would split a surrogate pair. */
export function cutText(text: string, max = MAX_INPUT): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** The text with the selection replaced by "**" and the cursor between the two asterisks. */
export function insertAsterisks(text: string, sel: { start: number; end: number }): { text: string; cursor: number } {
  const start = Math.max(0, Math.min(sel.start, sel.end, text.length));
  const end = Math.min(text.length, Math.max(sel.start, sel.end));
  return { text: text.slice(0, start) + '**' + text.slice(end), cursor: start + 1 };
}

type PressTarget = { addEventListener?: (e: string, f: (ev: Event) => void) => void; removeEventListener?: (e: string, f: (ev: Event) => void) => void };

const keepFieldFocus = (ev: Event) => {
  if ((ev.target as { tagName?: string } | null)?.tagName !== 'TEXTAREA') ev.preventDefault();
};

/**
 * In the browser a press on the bar's buttons, or on the room around the text, would take the focus
 * from the field (on the device it does not); a press inside the text area stays its own. A ref
 * callback, so a view built anew gets it as well.
 */
function keepsFieldFocus(node: View | null): (() => void) | undefined {
  const target = node as unknown as PressTarget | null;
  if (!isWeb || !target?.addEventListener) return undefined;
  target.addEventListener('mousedown', keepFieldFocus);
  return () => target.removeEventListener?.('mousedown', keepFieldFocus);
}

/** The chat state keeps the menu's state too, so the next rebuild of the bar agrees. */
function setChatMenuOpen(logic: ChatViewLogic, open: boolean): void {
  logic.state.menuOpen = open;
}

export interface VelnaBottomWidgetProps {
  onSend: (text: string) => void;
  menuOpen: boolean;
  canSend: boolean;
  logic: ChatViewLogic;
  openReport: () => void;
}

export function VelnaBottomWidget({ onSend, menuOpen: menuOpenProp, canSend, logic, openReport }: VelnaBottomWidgetProps): React.JSX.Element {
  const field = useRef<RNTextInput | null>(null);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const lastSelection = useRef({ start: 0, end: 0 });
  const [hasText, setHasText] = useState(false);
  const [hadFocus, setHadFocus] = useState(false);
  const [lines, setLines] = useState(1);
  const [menuOpen, setMenuOpen] = useState(menuOpenProp);
  // a second press before the bar has redrawn still sees the sent text: it is taken once
  const sentUnseen = useRef(false);
  useEffect(() => {
    sentUnseen.current = false;
  });
  // every rebuild of the bar starts from the chat state's value
  const [seenProp, setSeenProp] = useState(menuOpenProp);
  if (seenProp !== menuOpenProp) {
    setSeenProp(menuOpenProp);
    setMenuOpen(menuOpenProp);
  }

  useEffect(() => {
    const sub = Keyboard.addListener('keyboardDidHide', () => {
      field.current?.blur();
    });
    return () => simpleTryCatch(() => sub.remove());
  }, []);

  const setBothMenuOpen = (open: boolean) => {
    setMenuOpen(open);
    setChatMenuOpen(logic, open);
  };

  const onChangeText = (value: string) => {
    setSelection(undefined);
    const n = value.trim().length;
    if (n > MAX_INPUT) {
      toast(t('Maximum input 500'));
      setText(cutText(value));
      setHasText(true);
      return;
    }
    setText(value);
    setHasText(n > 0);
  };

  const Velna_sendTap = () => {
    if (sentUnseen.current) return;
    const trimmed = text.trim();
    if (trimmed === '') {
      toast(t('Please enter the message to be sent'));
      return;
    }
    if (canSend) {
      sentUnseen.current = true;
      onSend(trimmed);
      setText('');
      setHasText(false);
    } else {
      toast(t('Reply in progress, send later'));
    }
  };

  const onSubmitKey = () => {
    Velna_sendTap();
    field.current?.focus();
  };

  // in the browser Enter is taken before the field sees it: no line break, and the field keeps the
  // focus (a submit there would blur it)
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e as unknown as { key?: string; shiftKey?: boolean; nativeEvent: { isComposing?: boolean }; preventDefault?: () => void };
    if (!isSendKey({ key: key.key, shiftKey: key.shiftKey, isComposing: key.nativeEvent?.isComposing })) return;
    key.preventDefault?.();
    onSubmitKey();
  };

  // the browser's text area does not grow with its text: a hidden copy of the text, laid out at the
  // field's width, tells how many lines to show
  const onMeasured = (e: LayoutChangeEvent) => setLines(fieldLines(e.nativeEvent.layout.height, lineHeight()));

  const onFocusChange = (focused: boolean) => {
    if (focused && menuOpen) setBothMenuOpen(false);
    setHadFocus(focused);
  };

  const onAnnotation = () => {
    const next = insertAsterisks(text, lastSelection.current);
    onChangeText(next.text);
    setSelection({ start: next.cursor, end: next.cursor });
    lastSelection.current = { start: next.cursor, end: next.cursor };
    field.current?.focus();
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    lastSelection.current = e.nativeEvent.selection;
  };

  let button: React.JSX.Element;
  if (hasText) {
    button = (
      <TapArea key="send" testID="chat-send" accessibilityLabel="Send" onTap={Velna_sendTap}>
        <Image source={images.velna_hood_chat_detail_send} style={styles.button} />
      </TapArea>
    );
  } else if (menuOpen) {
    button = (
      <TapArea key="close" testID="chat-menu-close" accessibilityLabel="Close menu" onTap={() => setBothMenuOpen(false)}>
        <Image source={images.velna_hood_chat_detail_close_menu} tintColor={colors.text} style={styles.button} />
      </TapArea>
    );
  } else {
    button = (
      <TapArea
        key="open"
        testID="chat-menu-open"
        accessibilityLabel="More"
        onTap={() => {
          FirebaseTool.event('but_exp_click');
          if (field.current?.isFocused()) closeKeyboard();
          setBothMenuOpen(true);
        }}
      >
        <Image source={images.velna_hood_chat_detail_add} style={styles.button} />
      </TapArea>
    );
  }

  const pill = (
    <Frosted testID="chat-input-pill" style={styles.pill}>
      {/* a tap on the field is the field's: the chat body around it would close the keyboard */}
      <View ref={keepsFieldFocus} style={styles.fieldBox} onStartShouldSetResponder={() => true} onResponderRelease={() => field.current?.focus()}>
        <View>
          {isWeb ? (
            <Text aria-hidden onLayout={onMeasured} style={[styles.input, styles.measure]}>
              {measuredText(text)}
            </Text>
          ) : null}
          <TextInput
            ref={field}
            testID="chat-input"
            value={text}
            selection={selection}
            onChangeText={onChangeText}
            onSelectionChange={onSelectionChange}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            placeholder={t('Message...')}
            placeholderTextColor={colors.textDim}
            multiline
            returnKeyType="send"
            {...(isWeb ? { onKeyPress } : { submitBehavior: 'submit' as const, onSubmitEditing: onSubmitKey })}
            autoFocus={false}
            style={[styles.input, isWeb ? [styles.webInput, { height: lines * lineHeight() }] : null]}
          />
        </View>
      </View>
      <View ref={keepsFieldFocus} style={styles.buttons}>
        {hadFocus ? (
          <TapArea testID="chat-annotation" accessibilityLabel="Insert asterisks" onTap={onAnnotation}>
            <Image source={images.velna_hood_input_annotation_icon} style={styles.annotation} />
          </TapArea>
        ) : null}
        {button}
      </View>
    </Frosted>
  );

  // the browser has no keyboard that covers the bar: its height stays put when the field's focus
  // changes, so a press elsewhere that takes the focus does not move the list under the pointer
  const bottomRoom = isWeb || !(hadFocus || menuOpen) ? bottomBarHeight() : 0;
  // the pill keeps its place in the tree whether the menu is open or not: built anew, its field
  // would lose the focus that closed the menu
  return (
    <View style={menuOpen ? styles.panel : [styles.wrap, { paddingBottom: bottomRoom + w(10) }]}>
      {menuOpen ? <Frosted testID="chat-menu-panel" style={styles.panelBack}>{null}</Frosted> : null}
      {pill}
      {menuOpen ? (
        <View style={styles.items}>
          <MenuItem label={t('Report')} icon={images.velna_hood_chat_detail_report} onTap={openReport} />
          <MenuItem label={t('Reset')} icon={images.velna_hood_chat_detail_reset} onTap={() => void logic.Velna_resetTap()} />
        </View>
      ) : null}
    </View>
  );
}

function MenuItem({ label, icon, onTap }: { label: string; icon: number; onTap: () => void }): React.JSX.Element {
  return (
    <TapArea testID={`chat-menu-${label}`} accessibilityLabel={label} onTap={onTap} style={styles.item}>
      <View style={styles.itemCircle}>
        <Image source={icon} style={styles.itemIcon} />
      </View>
      <Text style={styles.itemLabel}>{label}</Text>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: w(12), paddingTop: w(6) },
  panel: { paddingHorizontal: w(12), paddingTop: w(10), paddingBottom: w(16) },
  panelBack: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.chatPanel, borderTopLeftRadius: w(16), borderTopRightRadius: w(16) },
  pill: { flexDirection: 'row', alignItems: 'flex-end', borderRadius: w(24), backgroundColor: colors.chatPill, paddingRight: w(6), minHeight: w(44) },
  // the room around the text is the box's, not the field's: a field scrolled to its newest line then
  // shows whole lines, none sliced at its top edge, and a tap anywhere left of the buttons focuses it
  fieldBox: { flex: 1, paddingLeft: w(16), paddingVertical: w(12) },
  input: {
    color: colors.text,
    fontSize: sp(15),
    lineHeight: lineHeight(),
    minHeight: lineHeight(),
    maxHeight: lineHeight() * MAX_LINES,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    outlineWidth: 0,
    outlineStyle: 'none',
  } as object,
  webInput: { scrollbarWidth: 'thin', overflowY: 'auto' } as object,
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0, pointerEvents: 'none', userSelect: 'none' },
  buttons: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: w(6) },
  annotation: { width: w(26), height: w(26), marginHorizontal: w(4), marginBottom: w(3) },
  button: { width: w(32), height: w(32) },
  items: { flexDirection: 'row', gap: w(28), paddingTop: w(16), paddingHorizontal: w(8) },
  item: { alignItems: 'center', gap: w(6) },
  itemCircle: { width: w(48), height: w(48), borderRadius: w(24), backgroundColor: colors.chatMenuItemCircle, alignItems: 'center', justifyContent: 'center' },
  itemIcon: { width: w(24), height: w(24) },
  itemLabel: { color: colors.text, fontSize: sp(12) },
});
