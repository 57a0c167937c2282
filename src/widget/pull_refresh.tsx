// Pull-down to refresh on the device: the platform's own refresh indicator.
import React from 'react';
import { RefreshControl, View } from 'react-native';
import type { PullRefreshProps } from './pull_refresh_types';

export type { PullRefreshProps, ScrollHooks } from './pull_refresh_types';

/**
 * The indicator is handed to `children` because the scroll view itself must receive it.
 * `refreshing` belongs to the owner, who sets it back to false to end the indicator.
 */
export function PullRefresh({ refreshing, onRefresh, enabled = true, children }: PullRefreshProps): React.JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      {children({
        refreshControl: enabled ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={['#FF3F98']} progressBackgroundColor="#211E31" tintColor="#fff" />
        ) : undefined,
      })}
    </View>
  );
}
