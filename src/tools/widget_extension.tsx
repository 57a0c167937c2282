// Tap handling shared by every button: one accepted tap per second per handler.
import React, { useRef } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export const TAP_DEBOUNCE_MS = 1000;

/** The gate of one tap handler: true when the tap at `nowMs` should run. */
export function createTapGate(needDoubleTap = false, clock: () => number = Date.now) {
  // Kept in the closure, so each gate has its own time. Starting at 0 lets the first tap through
  // on a real clock.
  let last = 0;
  return (): boolean => {
    const now = clock();
    // A refused tap leaves `last` alone, so steady tapping still gets through: taps at 5000, 5500
    // and 6000 run at 5000 and 6000. With `needDoubleTap` no tap is refused.
    if (needDoubleTap || now - last >= TAP_DEBOUNCE_MS) {
      last = now;
      return true;
    }
    return false;
  };
}

export interface TapAreaProps {
  onTap: () => void;
  needDoubleTap?: boolean;
  /** True for a press that is not a tap (the end of a swipe): it runs nothing and leaves the gate open. */
  notATap?: () => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children?: React.ReactNode;
}

export function TapArea({ onTap, needDoubleTap = false, notATap, style, testID, accessibilityLabel, children }: TapAreaProps): React.JSX.Element {
  const gate = useRef<() => boolean>(null);
  if (gate.current === null) gate.current = createTapGate(needDoubleTap);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={style}
      onPress={() => {
        if (notATap?.()) return;
        if (gate.current!()) onTap();
      }}
      onLongPress={() => {}}
    >
      {children}
    </Pressable>
  );
}

export const WidgetExtension = {
  onTap(view: React.ReactNode, action: () => void, opts: { needDoubleTap?: boolean; testID?: string; label?: string } = {}): React.JSX.Element {
    return (
      <TapArea onTap={action} needDoubleTap={opts.needDoubleTap} testID={opts.testID} accessibilityLabel={opts.label}>
        {view}
      </TapArea>
    );
  },
  layoutWeight(view: React.ReactNode): React.JSX.Element {
    return <View style={{ flex: 1 }}>{view}</View>;
  },
};
