// Route names; the table of pages behind them is assembled by the screens (page/routers.ts).
export const INITIAL_ROUTE = '/velna_launch';
export const HOME_ROUTE = '/';
export const LOGIN_ROUTE = '/velna_login';
export const SETTING_ROUTE = '/setting';
export const PROFILE_ROUTE = '/profile';
export const EMAIL_LOGIN_ROUTE = '/VelnaEmailLoginPage';
export const LANGUAGE_ROUTE = '/VelnaLanguagePage';
export const WEB_VIEW_ROUTE = '/WebViewtPage';
