// Drawing helpers shared by every screen: boxes, texts, fields, bars, lists and network images.
import React, { useState } from 'react';
import {
  Image as RNImage,
  StyleSheet,
  View,
  type ColorValue,
  type DimensionValue,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
  type TextInputProps,
} from 'react-native';
import { Image, type ImageContentFit } from 'expo-image';
import { LinearGradient } from '@/widget/linear_gradient';
import { BlurView } from 'expo-blur';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text, TextInput } from '@/core/text';
import { h, w } from '@/core/units';
import { t } from '@/core/i18n';
import { Nav } from '@/core/nav';
import { systemBottomInset } from '@/platform/safe_area';
import { TapArea } from '@/tools/widget_extension';
import { images } from './images';
import { LoadingWidget } from './loading_widget';

export const PAGE_COLOR = '#14121F';

/**
 * A number applies to all four sides. In the object form a named side wins over its axis.
 */
type Insets = number | { top?: number; bottom?: number; left?: number; right?: number; horizontal?: number; vertical?: number };

/**
 * Builds the four side styles with `??`, so an explicit 0 counts: `{ vertical: 12, top: 0 }` gives
 * top 0 and bottom 12. Padding of `{ horizontal: 16, left: 8 }` gives left 8, right 16 and leaves
 * top and bottom unset.
 */
function spacing(prefix: 'margin' | 'padding', v?: Insets): ViewStyle {
  if (v === undefined) return {};
  if (typeof v === 'number') return { [prefix]: v } as ViewStyle;
  const s: Record<string, number | undefined> = {
    [`${prefix}Top`]: v.top ?? v.vertical,
    [`${prefix}Bottom`]: v.bottom ?? v.vertical,
    [`${prefix}Left`]: v.left ?? v.horizontal,
    [`${prefix}Right`]: v.right ?? v.horizontal,
  };
  return s as ViewStyle;
}

export interface SimpleContainerProps {
  width?: DimensionValue;
  height?: DimensionValue;
  margin?: Insets;
  padding?: Insets;
  constraints?: Pick<ViewStyle, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'>;
  alignment?: 'center' | 'topLeft' | 'centerLeft' | 'centerRight' | 'bottomCenter' | 'topCenter';
  child?: React.ReactNode;
  /**
   * Also replaces the default clipping, so a decorated box cuts off overflowing children only if
   * the decoration itself asks for it.
   */
  decoration?: StyleProp<ViewStyle>;
  color?: ColorValue;
  border?: Pick<ViewStyle, 'borderWidth' | 'borderColor'>;
  borderRadius?: Pick<ViewStyle, 'borderTopLeftRadius' | 'borderTopRightRadius' | 'borderBottomLeftRadius' | 'borderBottomRightRadius'>;
  /**
   * Wins over `borderRadius` whenever it is given, even as 0.
   */
  allBorderRadius?: number;
  gradientColors?: string[];
  /**
   * True runs the gradient from top to bottom; otherwise it runs from left to right.
   */
  gradientTopBottom?: boolean;
  testID?: string;
}

/**
 * Written for the default column direction, where `alignItems` places the child horizontally and
 * `justifyContent` vertically. A row direction set through `decoration` would swap the two.
 */
const ALIGN: Record<NonNullable<SimpleContainerProps['alignment']>, ViewStyle> = {
  center: { alignItems: 'center', justifyContent: 'center' },
  topLeft: { alignItems: 'flex-start', justifyContent: 'flex-start' },
  centerLeft: { alignItems: 'flex-start', justifyContent: 'center' },
  centerRight: { alignItems: 'flex-end', justifyContent: 'center' },
  bottomCenter: { alignItems: 'center', justifyContent: 'flex-end' },
  topCenter: { alignItems: 'center', justifyContent: 'flex-start' },
};

/** A box: `decoration` wins; else colour, border, corners, and a gradient only when no colour is given. */
export function SimpleContainer(p: SimpleContainerProps): React.JSX.Element {
  const corners: ViewStyle = p.allBorderRadius !== undefined ? { borderRadius: p.allBorderRadius } : { ...p.borderRadius };
  // Later entries win, so a `decoration` that sets size, spacing or alignment overrides the props
  // for them.
  const box: StyleProp<ViewStyle> = [
    { width: p.width, height: p.height },
    spacing('margin', p.margin),
    spacing('padding', p.padding),
    p.constraints,
    p.alignment ? ALIGN[p.alignment] : null,
    p.decoration ?? [{ backgroundColor: p.color }, p.border, corners, { overflow: 'hidden' }],
  ];
  // An empty colour list counts as no gradient and falls through to the plain view.
  const useGradient = p.decoration === undefined && p.color === undefined && (p.gradientColors?.length ?? 0) > 0;
  if (useGradient) {
    // A gradient needs at least two stops, so a single colour is doubled and paints an even
    // surface.
    const colors = p.gradientColors!.length === 1 ? [p.gradientColors![0], p.gradientColors![0]] : p.gradientColors!;
    return (
      <LinearGradient
        testID={p.testID}
        colors={colors as [string, string, ...string[]]}
        start={{ x: 0, y: 0 }}
        end={p.gradientTopBottom ? { x: 0, y: 1 } : { x: 1, y: 0 }}
        style={box}
      >
        {p.child ?? <View />}
      </LinearGradient>
    );
  }
  return (
    <View testID={p.testID} style={box}>
      {p.child ?? <View />}
    </View>
  );
}

/** The view behind a blur of the given sigma, clipped to the rounded corners. */
export function vagueWidget(view: React.ReactNode, opts: { borderRadius?: number; sigma?: number } = {}): React.JSX.Element {
  // the blur view's intensity runs 0..100; a sigma of 20 is a strong frost
  const intensity = Math.min(100, Math.max(0, (opts.sigma ?? 20) * 4));
  // The blur is an overlay drawn after the view, so it covers it, and it ignores touches so that
  // the content below still receives them. The default sigma of 20 gives intensity 80; from 25
  // upwards it stays at 100.
  return (
    <View style={{ borderRadius: opts.borderRadius, overflow: 'hidden' }}>
      {view}
      <BlurView pointerEvents="none" intensity={intensity} tint="dark" experimentalBlurMethod="dimezisBlurView" style={StyleSheet.absoluteFill} />
    </View>
  );
}

/**
 * Fills the parent and adds no safe-area padding of its own; a body that needs it brings it along,
 * as the title bar does.
 */
export function SimpleScaffold({ body, backgroundColor = PAGE_COLOR }: { body: React.ReactNode; backgroundColor?: ColorValue; resizeToAvoidBottomInset?: boolean }): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor }}>{body}</View>;
}

/**
 * The fallback applies only when the platform reports no inset; a reported 0 is kept.
 */
export function bottomBarHeight(): number {
  return systemBottomInset() ?? h(44);
}

/**
 * Room for a further h(44) on top of the bottom bar; with no reported inset that makes h(44)
 * twice.
 */
export function homeMarginBottomHeight(): number {
  return h(44) + bottomBarHeight();
}

/**
 * The back button is positioned absolutely, so the title stays centred on the full width, and the
 * title's 70% limit keeps a long one from spreading across the bar. The top inset is a margin, so
 * it adds to the bar's height of 44 instead of eating into it.
 */
function TitleBar({ title, onBack }: { title: string; onBack: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { marginTop: insets.top }]}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <TapArea onTap={onBack} style={styles.back} testID="page-back" accessibilityLabel="Back">
        <RNImage source={images.velna_hood_new_to_back} style={{ width: w(24), height: w(24) }} />
      </TapArea>
    </View>
  );
}

export function PageBar({ title }: { title: string }): React.JSX.Element {
  return <TitleBar title={title} onBack={() => Nav.back()} />;
}

/**
 * A given `back` replaces the navigation instead of running before it, so a caller that still
 * wants to leave the page must do so itself.
 */
export function settingTopBar(title: string, opts: { back?: () => void } = {}): React.JSX.Element {
  return <TitleBar title={title} onBack={opts.back ?? (() => Nav.back())} />;
}

export interface SimpleTextProps {
  text: string;
  color: ColorValue;
  fontSize: number;
  customFontWeight?: TextStyle['fontWeight'];
  fontStyle?: TextStyle['fontStyle'];
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  shadows?: Pick<TextStyle, 'textShadowColor' | 'textShadowOffset' | 'textShadowRadius'>;
  /**
   * Takes precedence over `textAlign` when both are given.
   */
  align?: TextStyle['textAlign'];
  textAlign?: TextStyle['textAlign'];
  testID?: string;
}

/**
 * The overflow mode matters only together with `maxLines`; without a line limit the text wraps
 * freely. Shadows come last in the style list.
 */
export function SimpleText(p: SimpleTextProps): React.JSX.Element {
  return (
    <Text
      testID={p.testID}
      numberOfLines={p.maxLines}
      ellipsizeMode={p.overflow === 'clip' ? 'clip' : 'tail'}
      style={[
        { color: p.color, fontSize: p.fontSize, fontWeight: p.customFontWeight ?? '400', fontStyle: p.fontStyle, textDecorationLine: 'none', textAlign: p.align ?? p.textAlign },
        p.shadows,
      ]}
    >
      {p.text}
    </Text>
  );
}

/**
 * `style` is left out of the inherited props because the fields build their own; `textStyle` is
 * merged after those defaults and can override them.
 */
export interface SimpleTextFieldProps extends Omit<TextInputProps, 'style'> {
  hintText?: string;
  hintColor?: ColorValue;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * The caller's props are spread first, so the ones set here win: the field stays on one line, and
 * `placeholder` comes from `hintText`. Secret input turns autocorrection off whatever the caller
 * passed.
 */
export function SimpleTextField({ hintText, hintColor, textStyle, secureTextEntry, ...rest }: SimpleTextFieldProps): React.JSX.Element {
  return (
    <TextInput
      {...rest}
      secureTextEntry={secureTextEntry}
      autoCorrect={secureTextEntry ? false : rest.autoCorrect}
      placeholder={hintText}
      placeholderTextColor={hintColor}
      multiline={false}
      style={[{ padding: 0, borderWidth: 0 }, textStyle]}
    />
  );
}

/**
 * Grows from three lines (60) to six (120). The limit of 100 follows the spread, so a caller's
 * `maxLength` has no effect, and the counter's text repeats that number: change both together.
 */
export function SimpleMulitTextField({ hintText, hintColor, textStyle, ...rest }: SimpleTextFieldProps): React.JSX.Element {
  const [len, setLen] = useState(rest.value?.length ?? 0);
  const lineHeight = 20;
  return (
    <View>
      <TextInput
        {...rest}
        multiline
        maxLength={100}
        textAlignVertical="top"
        placeholder={hintText}
        placeholderTextColor={hintColor}
        onChangeText={(v) => {
          // The handler is wrapped so the counter updates before the caller hears of the text.
          // `length` counts UTF-16 units, so one emoji can count as two or more.
          setLen(v.length);
          rest.onChangeText?.(v);
        }}
        style={[{ padding: 0, borderWidth: 0, minHeight: lineHeight * 3, maxHeight: lineHeight * 6, lineHeight }, textStyle]}
      />
      <Text style={styles.counter}>{`${len}/100`}</Text>
    </View>
  );
}

export type LoadState = 'idle' | 'loading' | 'noMore' | 'failed' | 'canLoading';

/**
 * Just `loading` and `noMore` draw something. The other states leave an empty strip of the same
 * height, so the list's length does not jump when the state changes.
 */
export function footWidget({ state, bottomBgColor = '#fff' }: { state: LoadState; bottomBgColor?: ColorValue }): React.JSX.Element {
  return (
    <View style={[styles.foot, { backgroundColor: bottomBgColor }]} testID="load-more-footer">
      {state === 'loading' ? <LoadingWidget size={24} /> : null}
      {state === 'noMore' ? <Text style={styles.footText}>{t('No more data available')}</Text> : null}
    </View>
  );
}

/**
 * Takes the free height of its parent to centre the text, so it needs a parent with room to give.
 */
export function emptyWidget(): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <Text style={styles.footText}>{t('No more data available')}</Text>
    </View>
  );
}

/**
 * Without a height it becomes a square of the given width.
 */
function Placeholder({ width, height }: { width: DimensionValue; height?: DimensionValue }): React.JSX.Element {
  return (
    <View testID="image-placeholder" style={[styles.placeholder, { width, height: height ?? width }]}>
      <RNImage source={images.velna_hood_empty_image} style={{ width: 28, height: 28, opacity: 0.35 }} />
    </View>
  );
}

export interface NetworkImageProps {
  url: string | null | undefined;
  width: DimensionValue;
  height?: DimensionValue;
  fit?: ImageContentFit;
  borderRadius?: Pick<ViewStyle, 'borderTopLeftRadius' | 'borderTopRightRadius' | 'borderBottomLeftRadius' | 'borderBottomRightRadius'>;
  /**
   * Used for all corners when `borderRadius` is absent; with neither, the corners are square.
   */
  radius?: number;
  defaultImg?: ImageSourcePropType;
  /**
   * Shown only while loading; a failure shows `defaultImg` or the built-in placeholder instead.
   */
  defaultWidget?: React.ReactNode;
  /**
   * Height of the built-in placeholder alone. The outer box keeps `height`, and with a
   * `defaultImg` this value is not used.
   */
  emptyHeight?: DimensionValue;
  fadeInDuration?: number;
  testID?: string;
}

/** A network image through the disk cache, with the placeholder while it loads and when it fails. */
export function loadCachedNetworkImage(p: NetworkImageProps): React.JSX.Element {
  // Returns an element instead of calling the component, so the loading state belongs to that
  // element and not to the caller. That is why this function may be called conditionally, as the
  // picture pager does after a failed load.
  return <CachedImage {...p} />;
}

function CachedImage(p: NetworkImageProps): React.JSX.Element {
  // A null, undefined or empty url starts as failed, so the fallback appears at once and no
  // request is made.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(p.url ? 'loading' : 'failed');
  const corners: ViewStyle = p.borderRadius ?? { borderRadius: p.radius ?? 0 };
  const fallback = p.defaultImg ? (
    <RNImage source={p.defaultImg} style={{ width: p.width, height: p.height ?? p.width }} resizeMode="cover" />
  ) : (
    <Placeholder width={p.width} height={p.emptyHeight ?? p.height} />
  );
  // The image is mounted beneath the loading cover from the start, since its own load event is
  // what removes the cover. On failure the image is unmounted and the fallback takes its place in
  // the box, which keeps its size in every state.
  return (
    <View testID={p.testID} style={[{ width: p.width, height: p.height ?? p.width, overflow: 'hidden' }, corners]}>
      {p.url && state !== 'failed' ? (
        <Image
          testID={p.testID ? `${p.testID}-network` : undefined}
          source={{ uri: p.url }}
          cachePolicy="disk"
          contentFit={p.fit ?? 'cover'}
          transition={p.fadeInDuration ?? 500}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? <View style={StyleSheet.absoluteFill}>{p.defaultWidget ?? fallback}</View> : null}
      {state === 'failed' ? fallback : null}
    </View>
  );
}

/**
 * Half the size as radius makes a circle: 48 gives corners of 24.
 */
export function loadHeadImage(url: string | null | undefined, size: number, opts: { defaultImg?: ImageSourcePropType; fadeInDuration?: number } = {}): React.JSX.Element {
  return <CachedImage url={url} width={size} height={size} radius={size / 2} fit="cover" defaultImg={opts.defaultImg} fadeInDuration={opts.fadeInDuration} />;
}

/**
 * Animated pictures take the same path, with cropping fixed to `cover` and no substitute image; a
 * `defaultWidget` can still cover the loading time.
 */
export function loadCachedGifNetworkImage(p: Omit<NetworkImageProps, 'fit' | 'defaultImg'>): React.JSX.Element {
  return <CachedImage {...p} fit="cover" />;
}

const styles = StyleSheet.create({
  titleBar: { height: 44, justifyContent: 'center', alignItems: 'center' },
  title: { color: '#fff', fontSize: 17, fontWeight: '600', maxWidth: '70%' },
  back: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center', paddingHorizontal: 4 },
  counter: { alignSelf: 'flex-end', color: '#8E8A9E', fontSize: 12 },
  foot: { height: 48, alignItems: 'center', justifyContent: 'center' },
  footText: { color: '#8E8A9E', fontSize: 13 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.04)' },
});
