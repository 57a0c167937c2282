// The in-app web page of the terms of service and the privacy policy.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import type { EntryParams } from '@/core/nav';
import { clearAllToasts, showLoading } from '@/core/overlay';
import { PlatformWebView } from '@/platform/web_view';
import { Api } from '@/remote/api';
import { PageBar } from '@/widget/common_views';
import { colors } from '@/widget/theme';
import { launchWeb } from '@/tools/common_util';

interface LegalSettings {
  termsOfServiceUrl?: string;
  privacyPolicyUrl?: string;
}

function serverOrigin(): string {
  try {
    return new URL(Api.apiBase).origin;
  } catch {
    return '';
  }
}

const legal = Api as unknown as LegalSettings;
/** Addresses of the two legal pages; a deploy sets them in its settings, else the API server serves them. */
export const termsOfServiceUrl: string = legal.termsOfServiceUrl ?? `${serverOrigin()}/terms`;
export const privacyPolicyUrl: string = legal.privacyPolicyUrl ?? `${serverOrigin()}/privacy`;

/** Only plain web addresses open; other schemes could start an app's action. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return null;
  }
}

/** The hosts of the configured addresses: the only ones the page shows. */
export const allowedHosts: readonly string[] = [...new Set([hostOf(termsOfServiceUrl), hostOf(privacyPolicyUrl)].filter((x): x is string => x !== null))];

/** The page keeps to the hosts of the configured addresses; any other link goes to the system browser. */
export function staysInside(url: string, hosts: readonly string[] = allowedHosts): boolean {
  if (url === 'about:blank') return true;
  if (!isWebAddress(url)) return false;
  const host = hostOf(url);
  return host !== null && hosts.includes(host);
}

export interface WebViewtPageProps {
  /** Not shown: every caller passes an empty title. */
  title: string;
  url: string;
}

export function WebViewtPage({ url }: WebViewtPageProps): React.JSX.Element {
  const openable = isWebAddress(url);
  useEffect(() => {
    if (!openable) return;
    showLoading();
  }, [openable]);
  return (
    <View style={styles.page} testID="webview_page">
      <PageBar title="" />
      <View style={styles.body}>
        {openable ? (
          <PlatformWebView
            url={url.trim()}
            hosts={allowedHosts}
            onFullyLoaded={clearAllToasts}
            allow={(next) => staysInside(next)}
            onOutside={(next) => {
              if (isWebAddress(next)) launchWeb(next);
            }}
          />
        ) : null}
      </View>
    </View>
  );
}
WebViewtPage.displayName = 'WebViewtPage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, backgroundColor: colors.text },
});

/** The page as a named route: its title and address come with the route. */
export function WebViewtRoute(): React.JSX.Element {
  const params = useRoute().params as EntryParams | undefined;
  const args = (params?.args ?? {}) as Partial<WebViewtPageProps>;
  return <WebViewtPage title={args.title ?? ''} url={args.url ?? ''} />;
}
