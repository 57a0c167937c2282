// The browser's stand-in: a sandboxed frame. It may not steer the app's own window; links that
// leave it open in a new tab.
import React from 'react';
import type { PlatformWebViewProps } from './web_view';

export type { PlatformWebViewProps };

export function PlatformWebView({ url, onFullyLoaded }: PlatformWebViewProps): React.JSX.Element {
  return React.createElement('iframe', {
    'data-testid': 'web-view',
    title: 'web page',
    src: url,
    sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
    referrerPolicy: 'no-referrer',
    onLoad: onFullyLoaded,
    style: { flex: 1, border: 0, width: '100%', height: '100%', backgroundColor: '#fff' },
  });
}
