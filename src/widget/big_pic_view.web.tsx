// Full-screen picture pager, in the browser. The pager and the animation library it alone uses are
// loaded when a picture is first opened: they are a quarter of the app's code, and a start needs neither.
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BigPicViewProps } from './big_pic_math';

export { MAX_COVER_FACTOR, maxZoomOf, pageAt, type BigPicViewProps } from './big_pic_math';

const Pager = React.lazy(() => import('./big_pic_pager').then((m) => ({ default: m.BigPicView })));

export function BigPicView(props: BigPicViewProps): React.JSX.Element {
  // the viewer's own black page while its code arrives
  return (
    <Suspense fallback={<View style={styles.page} />}>
      <Pager {...props} />
    </Suspense>
  );
}
BigPicView.displayName = 'BigPicView';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
});
