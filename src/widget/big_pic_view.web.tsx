// Full-screen picture pager, in the browser. The pager and the animation library it alone uses are
// loaded when a picture is first opened: a start needs neither.
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BigPicViewProps } from './big_pic_math';

export { MAX_COVER_FACTOR, maxZoomOf, pageAt, type BigPicViewProps } from './big_pic_math';

type Guarded = { ErrorUtils?: unknown };

/**
 * The web runtime first tries a split chunk's module synchronously and only then downloads it; that
 * first miss goes to the global error handler as a fatal error unless no handler is installed. The
 * probe runs within the `import()` call itself, so the handler is out of the way for just that call.
 */
function loadPager(): Promise<typeof import('./big_pic_pager')> {
  const scope = globalThis as Guarded;
  const handler = scope.ErrorUtils;
  scope.ErrorUtils = undefined;
  try {
    return import('./big_pic_pager');
  } finally {
    scope.ErrorUtils = handler;
  }
}

const Pager = React.lazy(() => loadPager().then((m) => ({ default: m.BigPicView })));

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
