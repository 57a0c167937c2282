// The named routes and the binding each one runs when it opens. A screen with a route of its
// own adds it here; the route names live in tools/Routers so services can open them by name.
import type { PageSpec } from '@/core/nav';
import { EMAIL_LOGIN_ROUTE, HOME_ROUTE, INITIAL_ROUTE, LANGUAGE_ROUTE, LOGIN_ROUTE, PROFILE_ROUTE, SETTING_ROUTE, WEB_VIEW_ROUTE } from '@/tools/Routers';
import { WebViewtRoute } from '@/page/webview/webview_page';
import { VelnaHomeMainPage } from './velna_home_main/velna_home_main_page';
import { VelnaHomeMainBinding } from './velna_home_main/velna_home_main_binding';
import { VelnaLaunchPage } from './velna_launch/velna_launch_page';
import { VelnaLaunchBinding } from './velna_launch/velna_launch_binding';
import { VelnaLoginPage } from './velna_login/velna_login_page';
import { VelnaLoginBinding } from './velna_login/velna_login_binding';
import { VelnaSettingPage } from './velna_mine/velna_setting/velna_setting_page';
import { VelnaSettingBinding } from './velna_mine/velna_setting/velna_setting_binding';
import { VelnaProfilePage } from './velna_mine/velna_profile/velna_profile_page';
import { VelnaProfileBinding } from './velna_mine/velna_profile/velna_profile_binding';
import { VelnaEmailLoginPage } from './velna_login/velna_email_login_page';
import { VelnaLanguagePage } from './velna_mine/velna_language/velna_language_page';
import { testPages } from '@/page/test_build';
// registers the chat opener that services and other screens reach through tools/chat_port
import './velna_home/velna_hood_detail/open_chat';

export const Routers = {
  getPages(): PageSpec[] {
    return [
      { name: HOME_ROUTE, page: VelnaHomeMainPage, binding: VelnaHomeMainBinding },
      { name: INITIAL_ROUTE, page: VelnaLaunchPage, binding: VelnaLaunchBinding },
      { name: LOGIN_ROUTE, page: VelnaLoginPage, binding: VelnaLoginBinding },
      { name: SETTING_ROUTE, page: VelnaSettingPage, binding: VelnaSettingBinding },
      { name: PROFILE_ROUTE, page: VelnaProfilePage, binding: VelnaProfileBinding },
      { name: EMAIL_LOGIN_ROUTE, page: VelnaEmailLoginPage },
      { name: LANGUAGE_ROUTE, page: VelnaLanguagePage },
      { name: WEB_VIEW_ROUTE, page: WebViewtRoute },
      ...testPages,
    ];
  },
};
