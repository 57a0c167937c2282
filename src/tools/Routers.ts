// The named routes and the binding each one runs when it opens.
import type { PageSpec } from '@/core/nav';
import { VelnaHomeMainPage } from '@/page/velna_home_main/velna_home_main_page';
import { VelnaHomeMainBinding } from '@/page/velna_home_main/velna_home_main_binding';
import { VelnaLaunchPage } from '@/page/velna_launch/velna_launch_page';
import { VelnaLaunchBinding } from '@/page/velna_launch/velna_launch_binding';
import { VelnaLoginPage } from '@/page/velna_login/velna_login_page';
import { VelnaLoginBinding } from '@/page/velna_login/velna_login_binding';
import { VelnaSettingPage } from '@/page/velna_mine/velna_setting/velna_setting_page';
import { VelnaSettingBinding } from '@/page/velna_mine/velna_setting/velna_setting_binding';
import { VelnaProfilePage } from '@/page/velna_mine/velna_profile/velna_profile_page';
import { VelnaProfileBinding } from '@/page/velna_mine/velna_profile/velna_profile_binding';

import { GalleryPage } from '@/dev_gallery/gallery_page';
import { Api } from '@/remote/api';

export const INITIAL_ROUTE = '/velna_launch';

/** The gallery page exists only in builds made for the browser tests. */
export const TEST_BUILD = Api.testBuild;
export const GALLERY_ROUTE = '/__gallery';

export const Routers = {
  getPages(): PageSpec[] {
    return [
      { name: '/', page: VelnaHomeMainPage, binding: VelnaHomeMainBinding },
      { name: '/velna_launch', page: VelnaLaunchPage, binding: VelnaLaunchBinding },
      { name: '/velna_login', page: VelnaLoginPage, binding: VelnaLoginBinding },
      { name: '/setting', page: VelnaSettingPage, binding: VelnaSettingBinding },
      { name: '/profile', page: VelnaProfilePage, binding: VelnaProfileBinding },
      ...(TEST_BUILD ? [{ name: GALLERY_ROUTE, page: GalleryPage }] : []),
    ];
  },
};
