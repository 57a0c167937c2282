// One unlocked photo at full width, with "Download" and "Set as background".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import { t } from '@/core/i18n';
import { useUpdate, usePageController } from '@/core/hooks';
import { h, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { SimpleScaffold, SimpleText, bottomBarHeight, loadCachedNetworkImage } from '@/widget/common_views';
import { colors, gradients } from '@/widget/theme';
import { TapArea } from '@/tools/widget_extension';
import { openReportPage } from '../velna_report/velna_report_page';
import { OpenPhotoLogic, OpenPhotoState } from './open_photo_logic';
import { PhotoHeader } from './photo_header';

export interface OpenPhotoPageProps {
  /**
   * The role is held by reference: its background is compared with the photo's address when the
   * page opens, to decide whether the button starts dimmed.
   */
  role: RecommendList;
  photo: RoleAlbumModel;
  /** Runs once the server took the photo as the role's background. */
  setBg: () => void;
}

/**
 * Only draws and forwards taps. A tap on "Set as background" goes to the controller, which sends
 * the request; on success it runs setBg, marks the photo as background and calls update, and the
 * redraw dims the button. A refusal changes no state, so the button stays bright and can be tapped
 * again.
 */
export function OpenPhotoPage({ role, photo, setBg }: OpenPhotoPageProps): React.JSX.Element {
  // Starting the controller in the factory settles isBackground before the first render, so the
  // current background's button never shows bright first.
  const logic = usePageController(OpenPhotoLogic, () => {
    const l = new OpenPhotoLogic(new OpenPhotoState());
    l.start(role, photo, setBg);
    return l;
  });
  // Without this the dimming would not appear after a successful request, since isBackground is
  // changed in place on the state object.
  useUpdate(logic);
  const s = logic.state;
  // The image lies behind the header and the buttons, and "contain" keeps the whole photo visible,
  // with the black page showing around it where the proportions differ. The 0.3 opacity is only a
  // look: the button still takes taps, and it is the controller's early return that stops a second
  // request. The bottom padding adds the system bar's height so the buttons stay above it.
  return (
    <SimpleScaffold
      backgroundColor={colors.black}
      body={
        <View style={styles.page} testID="open-photo-page">
          <View style={StyleSheet.absoluteFill}>
            {loadCachedNetworkImage({ url: s.roleAlbumModel.url ?? '', width: '100%', height: '100%', fit: 'contain', testID: 'open-photo-image' })}
          </View>
          <PhotoHeader name={s.recommendList.name ?? ''} onReport={openReportPage} shadow />
          <LinearGradient colors={[...gradients.profileBottomShade]} style={[styles.bottom, { paddingBottom: h(16) + bottomBarHeight() }]}>
            <TapArea testID="photo-download" accessibilityLabel={t('Download')} onTap={() => void logic.Velna_downloadTap()} style={styles.download}>
              <SimpleText text={t('Download')} color={colors.text} fontSize={sp(15)} customFontWeight="600" />
            </TapArea>
            <View style={{ width: w(12) }} />
            <TapArea
              testID="photo-set-background"
              accessibilityLabel={t('Set as background')}
              onTap={() => void logic.Velna_setBackgroundTap()}
              style={[styles.setBg, { opacity: s.isBackground ? 0.3 : 1 }]}
            >
              <SimpleText text={t('Set as background')} color={colors.profileStartText} fontSize={sp(15)} customFontWeight="600" />
            </TapArea>
          </LinearGradient>
        </View>
      }
    />
  );
}
OpenPhotoPage.displayName = 'OpenPhotoPage';

/**
 * Download is as wide as its text and padding, and the background button takes the rest, so a
 * longer translation of the first narrows the second. A radius of 23 on a height of 46 gives fully
 * round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    paddingHorizontal: w(16),
    paddingTop: h(40),
  },
  download: {
    height: h(46),
    paddingHorizontal: w(24),
    borderRadius: h(23),
    borderWidth: 1,
    borderColor: colors.profileOutline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setBg: { flex: 1, height: h(46), borderRadius: h(23), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
});
