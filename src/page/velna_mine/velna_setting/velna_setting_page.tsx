// The account and app settings of the signed-in user.
import React from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { controllers } from '@/core/registry';
import { useRouteKey } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import { DbHelper } from '@/tools/db_helper';
import { Global } from '@/tools/global';
import { getLanguage } from '@/tools/language';
import { privacyPolicyUrl, termsOfServiceUrl } from '@/page/webview/webview_page';
import { TapArea } from '@/tools/widget_extension';
import { settingTopBar } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { openWebPage } from '@/page/velna_login/terms_line';
import { VelnaSettingLogic } from './velna_setting_logic';
import { VelnaSettingState } from './velna_setting_state';

/**
 * A row names just the corners it rounds; the ones left out stay square.
 */
type Corners = Pick<ViewStyle, 'borderTopLeftRadius' | 'borderTopRightRadius' | 'borderBottomLeftRadius' | 'borderBottomRightRadius'>;

/**
 * Computed once when the module loads, like the sizes in the style sheet below.
 */
const RADIUS = r(14);
/**
 * For a row that forms a group on its own. In a longer group the first row takes TOP, the last
 * takes BOTTOM, and the rows between pass no radius, so the group reads as one card.
 */
const ALL: Corners = { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS, borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS };
const TOP: Corners = { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS };
const BOTTOM: Corners = { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS };

/** The country part of a locale ("US" of en_US), empty when it has none. */
export function countryOf(locale: string): string {
  // The last part is taken, so a script in the middle is skipped: "zh_Hans_CN" gives "CN". "en"
  // has a single part and gives an empty string.
  const parts = locale.split('_');
  return parts.length > 1 ? parts[parts.length - 1] : '';
}

/**
 * Whether a field is undefined steers the layout, not whether it is empty: an empty rightString
 * still renders its text element, and an empty bindEmail would still count as a bound address.
 */
interface ItemOptions {
  /**
   * When set, it takes over the right side of the row: rightString and the arrow are both left
   * out.
   */
  bindEmail?: string;
  borderRadius?: Corners;
  margin?: ViewStyle;
  rightString?: string;
  /**
   * Without it the row still renders as a tap area, but a tap does nothing.
   */
  onTap?: () => void;
  testID?: string;
}

/**
 * Builds one row: icon, title, a stretching middle cell, then the value and the arrow. The middle
 * cell is rendered even without an e-mail, because its flex pushes the value and arrow to the
 * right edge. It is called as a plain function, not used as a component, so it must not use hooks.
 */
function _settingItemWidget(icon: ImageSourcePropType, title: string, o: ItemOptions = {}): React.JSX.Element {
  const body = (
    <>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.flex}>
        {o.bindEmail !== undefined ? (
          <Text style={styles.email} numberOfLines={1} testID="setting-email">
            {o.bindEmail}
          </Text>
        ) : null}
      </View>
      {o.rightString !== undefined && o.bindEmail === undefined ? (
        <Text style={styles.right} testID={o.testID ? `${o.testID}-value` : undefined}>
          {o.rightString}
        </Text>
      ) : null}
      {o.bindEmail === undefined ? <Image source={images.velna_hood_mine_bottom_right} style={styles.arrow} /> : null}
    </>
  );
  // Later entries win over earlier ones and undefined ones are ignored, so radius and margin can
  // be passed on without a check.
  const style = [styles.row, o.borderRadius, o.margin];
  return (
    <TapArea onTap={o.onTap ?? (() => undefined)} style={style} testID={o.testID} accessibilityLabel={title}>
      {body}
    </TapArea>
  );
}

/**
 * Two sources redraw the page: the controller for state such as the cache size, and the stored
 * user record for the e-mail row. An e-mail bound elsewhere therefore shows up without the
 * controller taking part.
 */
export function VelnaSettingPage(): React.JSX.Element {
  // The route key is handed over as owner only when this page registers the controller itself. One
  // that is already registered is used as found.
  const owner = useRouteKey();
  // the banner or the update prompt may have registered the controller first; it is shared
  const logic = controllers.isRegistered(VelnaSettingLogic)
    ? controllers.find(VelnaSettingLogic)
    : controllers.put(new VelnaSettingLogic(new VelnaSettingState()), { owner });
  // The state is a plain object, so changing a field redraws nothing by itself. Without this
  // subscription a newly measured cache size would not appear until something else rendered the
  // page.
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  const s = logic.state;
  return (
    <View style={styles.page} testID="velna_setting_page">
      {settingTopBar(t('Setting'))}
      {DbHelper.listenableUserInfo((user) => {
        // A missing e-mail and an empty one are treated alike. In both cases bindEmail is
        // undefined, so the row shows "Bind" with an arrow and reacts to taps; with an address it
        // shows that address and has no tap action.
        const email = user.email ?? '';
        return (
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + w(24) }]}>
            {_settingItemWidget(images.velna_hood_setting_bind_email, t('Bind email'), {
              borderRadius: ALL,
              bindEmail: email !== '' ? email : undefined,
              rightString: t('Bind'),
              onTap: email === '' ? () => logic.Velna_bindEmailTap() : undefined,
              testID: 'setting-bind-email',
            })}
            {_settingItemWidget(images.velna_hood_setting_language, t('Language'), {
              borderRadius: ALL,
              margin: styles.groupGap,
              rightString: countryOf(getLanguage()),
              onTap: () => logic.Velna_languageTap(),
              testID: 'setting-language',
            })}
            {_settingItemWidget(images.velna_hood_setting_clear_cache, t('Clear Cache'), {
              borderRadius: TOP,
              margin: styles.groupGap,
              rightString: s.cacheSize,
              // The promise is deliberately not awaited; the result reaches the row through
              // s.cacheSize.
              onTap: () => void logic.clearCache(),
              testID: 'setting-clear-cache',
            })}
            {_settingItemWidget(images.velna_hood_setting_terms_of_use, t('Terms of Service'), {
              // The two legal pages open directly, without going through the controller.
              onTap: () => openWebPage(termsOfServiceUrl),
              testID: 'setting-terms',
            })}
            {_settingItemWidget(images.velna_hood_setting_privacy_policy, t('Privacy Policy'), {
              onTap: () => openWebPage(privacyPolicyUrl),
              testID: 'setting-privacy',
            })}
            {_settingItemWidget(images.velna_hood_setting_version, t('Version'), {
              borderRadius: BOTTOM,
              rightString: Global.packageInfo?.version ?? '',
              testID: 'setting-version',
            })}
            {_settingItemWidget(images.velna_hood_setting_delete_account, t('Delete Account'), {
              borderRadius: TOP,
              margin: styles.groupGap,
              // The tap just raises a confirmation sheet; the request starts from the sheet's own
              // button.
              onTap: () => logic.Velna_deleteAccountTap(),
              testID: 'setting-delete-account',
            })}
            {_settingItemWidget(images.velna_hood_setting_log_out, t('Log out'), {
              borderRadius: BOTTOM,
              // Also confirmed in a sheet first, but no delete request is sent.
              onTap: () => logic.Velna_logoutTap(),
              testID: 'setting-log-out',
            })}
          </ScrollView>
        );
      })}
    </View>
  );
}
VelnaSettingPage.displayName = 'VelnaSettingPage';

/**
 * The `flex` cell takes the width left over in a row and aligns its content to the right. With
 * numberOfLines set to 1, a long e-mail is cut off there instead of making the row taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accountScaffold },
  list: { paddingHorizontal: w(16), paddingTop: w(12) },
  groupGap: { marginTop: w(14) },
  row: { flexDirection: 'row', alignItems: 'center', height: w(54), paddingHorizontal: w(14), backgroundColor: colors.accountGroup },
  icon: { width: w(22), height: w(22), marginRight: w(10) },
  title: { color: colors.text, fontSize: sp(15) },
  flex: { flex: 1, alignItems: 'flex-end', marginLeft: w(10) },
  email: { color: colors.text, fontSize: sp(14), textAlign: 'right' },
  right: { color: colors.accountDim, fontSize: sp(14), marginRight: w(4) },
  arrow: { width: w(16), height: w(16) },
});
