import type React from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';

/** What the wrapped scroll view must be given. */
export interface ScrollHooks {
  refreshControl?: React.ReactElement<RefreshControlProps>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  enabled?: boolean;
  children: (hooks: ScrollHooks) => React.ReactNode;
}

/** The spring that brings the pulled list back (mass 1, the stiffness and damping of the app's lists). */
export const BOUNCE_SPRING = { mass: 1, stiffness: 364.718677686, damping: 35.2 };
