// The browser's stand-in: a sandboxed frame that may not steer the app's own window. The page's
// Content-Security-Policy lets frames show only the configured hosts, which also holds for every
// navigation inside the frame; a link to another host shows a notice over the frame instead, with
// the way out to the system browser that the device's web view takes. The page may open no new
// window, and frames inside it are held to the same hosts.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import type { PlatformWebViewProps } from './web_view';

export type { PlatformWebViewProps };

let policy: string | null = null;

/** The frame-src policy for these hosts ("host" or "host:port"); nothing is allowed for an empty list. */
export function framePolicy(hosts: readonly string[]): string {
  const sources = hosts.map((h) => h.trim().toLowerCase()).filter((h) => /^[a-z0-9.-]+(:\d+)?$/.test(h));
  return `frame-src ${sources.length > 0 ? sources.join(' ') : "'none'"}`;
}

/**
 * Puts the policy into the document once; a policy once in force cannot be widened, so the first
 * hosts given are the ones for the whole run (the configured addresses do not change).
 */
function enforceFramePolicy(hosts: readonly string[]): void {
  if (policy !== null || typeof document === 'undefined') return;
  policy = framePolicy(hosts);
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  document.head.appendChild(meta);
}

export function PlatformWebView({ url, hosts, onFullyLoaded, onOutside }: PlatformWebViewProps): React.JSX.Element {
  // before the frame is made, so its first address is checked too
  useState(() => enforceFramePolicy(hosts));
  const [blocked, setBlocked] = useState<string | null>(null);
  useEffect(() => {
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (e.effectiveDirective !== 'frame-src' && !e.violatedDirective.startsWith('frame-src')) return;
      setBlocked(e.blockedURI || '');
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => document.removeEventListener('securitypolicyviolation', onViolation);
  }, []);
  return (
    <View style={styles.fill}>
      {React.createElement('iframe', {
        'data-testid': 'web-view',
        title: 'web page',
        src: url,
        // no new windows: one would show any site, past the policy and the notice
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        // the policy holds for frames inside the page too (its server accepts it with Allow-CSP-From)
        csp: policy ?? framePolicy(hosts),
        referrerPolicy: 'no-referrer',
        onLoad: onFullyLoaded,
        style: { flex: 1, border: 0, width: '100%', height: '100%', backgroundColor: '#fff' },
      })}
      {blocked !== null ? (
        <View style={styles.notice} testID="web-view-blocked">
          <Text style={styles.title}>{t('This page cannot be shown in the app.')}</Text>
          {blocked ? (
            <Text style={styles.address} numberOfLines={2}>
              {blocked}
            </Text>
          ) : null}
          {/^https?:/i.test(blocked) ? (
            <Pressable accessibilityRole="button" onPress={() => onOutside(blocked)} style={styles.button} testID="web-view-open-outside">
              <Text style={styles.buttonText}>{t('Open in browser')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  notice: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#222', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  address: { color: '#777', fontSize: 13, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 20, paddingHorizontal: 20, height: 40, borderRadius: 20, borderWidth: 1, borderColor: '#c0307a', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#c0307a', fontSize: 15, fontWeight: '600' },
});
