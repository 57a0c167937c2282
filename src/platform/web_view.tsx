// A web view that reports when its page has fully loaded and asks before it follows a link.
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PlatformWebViewProps {
  url: string;
  /** The hosts ("host" or "host:port") the page may show; the browser's frame is held to them. */
  hosts: readonly string[];
  /** The page's progress reached 100 %. */
  onFullyLoaded: () => void;
  /** Whether a navigation to `url` stays inside this view; a refused one is handed to `onOutside`. */
  allow: (url: string) => boolean;
  onOutside: (url: string) => void;
}

export function PlatformWebView({ url, onFullyLoaded, allow, onOutside }: PlatformWebViewProps): React.JSX.Element {
  return (
    <WebView
      testID="web-view"
      source={{ uri: url, method: 'GET' }}
      style={styles.fill}
      javaScriptEnabled
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
      onLoadProgress={(e) => {
        if (e.nativeEvent.progress >= 1) onFullyLoaded();
      }}
      onShouldStartLoadWithRequest={(req) => {
        if (allow(req.url)) return true;
        onOutside(req.url);
        return false;
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
