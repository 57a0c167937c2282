// A block that shows the top fifth of its child until it is opened; the hidden part fades into the page.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import { h, w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { PAGE_COLOR } from './common_views';

export const COLLAPSED_FACTOR = 0.2;
export const EXPAND_MS = 300;
const ARROW_COLOR = '#F1C171';

/** A colour at alpha 0; hex colours keep their hue so the fade does not pass through grey. */
function clearOf(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}00` : 'transparent';
}

function Arrow({ up }: { up: boolean }): React.JSX.Element {
  return (
    <View
      testID={up ? 'arrow-up' : 'arrow-down'}
      style={{
        width: w(9),
        height: w(9),
        borderRightWidth: 2,
        borderBottomWidth: 2,
        borderColor: ARROW_COLOR,
        transform: [{ rotate: up ? '-135deg' : '45deg' }],
        marginTop: up ? w(4) : 0,
        marginBottom: up ? 0 : w(4),
      }}
    />
  );
}

export interface ExpandableViewProps {
  children: React.ReactNode;
  /** Read once, when the view is created. */
  initiallyExpanded?: boolean;
  /** The page colour the clipped text fades into. */
  fadeColor?: string;
  /** The line height of the child's text: the collapsed block then ends on a whole line. */
  lineHeight?: number;
}

/** The collapsed height: a fifth of the child, cut back to whole lines (at least one) when lines are known. */
export function collapsedHeight(full: number, lineHeight?: number): number {
  const fifth = full * COLLAPSED_FACTOR;
  if (!lineHeight || lineHeight <= 0) return fifth;
  const lines = Math.max(1, Math.floor(fifth / lineHeight + 1e-6));
  return Math.min(full, lines * lineHeight);
}

export function ExpandableView({ children, initiallyExpanded = false, fadeColor = PAGE_COLOR, lineHeight }: ExpandableViewProps): React.JSX.Element {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const [factor] = useState(() => new Animated.Value(initiallyExpanded ? 1 : COLLAPSED_FACTOR));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    Animated.timing(factor, {
      toValue: expanded ? 1 : COLLAPSED_FACTOR,
      duration: EXPAND_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();
  }, [expanded, factor]);
  const toggle = () => setExpanded((e) => !e);
  const height =
    fullHeight === null ? undefined : factor.interpolate({ inputRange: [COLLAPSED_FACTOR, 1], outputRange: [collapsedHeight(fullHeight, lineHeight), fullHeight] });
  return (
    <View>
      <Animated.View testID="expandable-clip" style={{ height, overflow: 'hidden' }}>
        <View testID="expandable-content" onLayout={(e) => setFullHeight(e.nativeEvent.layout.height)}>
          {children}
        </View>
        {expanded ? null : (
          <View style={styles.fade}>
            <TapArea testID="expandable-fade" accessibilityLabel="Show more" onTap={toggle} style={StyleSheet.absoluteFill}>
              <LinearGradient colors={[clearOf(fadeColor), fadeColor]} style={StyleSheet.absoluteFill} />
            </TapArea>
          </View>
        )}
      </Animated.View>
      <Pressable testID="expandable-toggle" accessibilityRole="button" accessibilityLabel={expanded ? 'Show less' : 'Show more'} onPress={toggle} style={styles.row}>
        <Arrow up={expanded} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '70%' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: h(6) },
});
