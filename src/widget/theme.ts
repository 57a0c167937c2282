// The app's design tokens. Screens name a colour here instead of writing it out; a colour that a
// screen uses once still gets a name, added under that screen's heading.
export const colors = {
  page: '#14121F',
  card: '#211E31',
  accent: '#FF3F98',
  accentSoft: '#FF88E6',
  text: '#FFFFFF',
  textDim: '#8E8A9E',
  textFaint: '#5C5868',
  gold: '#F1C171',
  danger: '#FF3B4A',
  black: '#000000',

  // chat
  /** AI bubble, typing indicator and intro block while the chat has no colour scheme yet. */
  chatAiFill: 'rgba(40,38,52,0.98)',
  /** The user's bubble: gold with dark text. */
  chatUserFill: '#F1C171',
  chatUserText: '#1B1A22',
  chatSpeech: 'rgba(255,255,255,0.8)',
  chatNarration: 'rgba(255,255,255,0.4)',
  chatThinkingText: 'rgba(255,255,255,0.45)',
  chatRoundButton: 'rgba(0,0,0,0.45)',
  chatMenu: '#2A2737',
  chatMenuDivider: 'rgba(255,255,255,0.1)',
  chatPill: 'rgba(255,255,255,0.12)',
  chatPanel: 'rgba(20,18,31,0.72)',
  chatMenuItemCircle: 'rgba(255,255,255,0.1)',
  chatTopShade: 'rgba(0,0,0,0.55)',
  chatCreateBar: 'rgba(0,0,0,0.55)',
  chatChip: 'rgba(0,0,0,0.35)',
  chatDotOff: 'rgba(255,255,255,0.3)',
  chatSheet: 'rgba(20,18,31,0.86)',
  chatGuideBubble: '#FFFFFF',
  chatGuideText: '#1B1A22',
  chatField: 'rgba(255,255,255,0.14)',

  // account
  accountScaffold: '#181818',
  accountDim: 'rgba(255,255,255,0.5)',
  accountBox: 'rgba(255,255,255,0.08)',
  accountBorder: 'rgba(255,255,255,0.2)',
  accountGroup: '#232229',
  accountButtonOff: 'rgba(255,255,255,0.3)',
  accountOnGold: '#181818',
  accountDelete: '#E13737',
  accountLightPanel: '#FFFFFF',
  accountLightText: '#181818',
  accountLightDim: 'rgba(24,24,24,0.6)',
  accountBanner: '#2A2733',
  accountSheet: '#232229',
  accountWheelFrame: 'rgba(255,255,255,0.1)',
  accountClear: 'transparent',

  // profile
  /** Role detail top bar once the photos have scrolled away; also the photo pages' scaffold. */
  profileBarOpaque: '#181818',
  profileTagChip: 'rgba(255,255,255,0.1)',
  profileFollowingButton: 'rgba(255,255,255,0.2)',
  profileFollowText: '#14121F',
  profileStartText: '#1B1A22',
  profileLockBadge: 'rgba(0,0,0,0.45)',
  profileAlbumPanel: 'rgba(255,255,255,0.06)',
  profileTabDim: 'rgba(255,255,255,0.5)',
  profileSeeAll: 'rgba(255,255,255,0.4)',
  profileMenuSheet: '#211E31',
  profileMenuHandle: 'rgba(255,255,255,0.3)',
  profileMenuCircle: 'rgba(255,255,255,0.1)',
  profileTitleShadow: 'rgba(0,0,0,0.6)',
  profileOutline: 'rgba(255,255,255,0.8)',
  profileUnlockCard: '#FFFFFF',
  profileUnlockText: '#1B1A22',
  profileUnlockHint: 'rgba(27,26,34,0.5)',
  profileUnlockTrack: 'rgba(255,63,152,0.12)',
  profileSettingScrim: 'rgba(0,0,0,0.5)',
  profileSettingPanel: '#14121F',
  profileSettingCard: '#211E31',
  profileSettingSection: 'rgba(255,255,255,0.5)',
  profileSettingHint: 'rgba(255,255,255,0.4)',
  profileReportRing: 'rgba(255,255,255,0.4)',
  profileReportDivider: 'rgba(255,255,255,0.06)',
} as const;

export const gradients = {
  accent: ['#FF88E6', '#FF3F98'] as const,
  // chat
  chatTopBar: ['rgba(0,0,0,0.7)', 'rgba(0,0,0,0)'] as const,
  chatStripPill: ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0)'] as const,
  chatGuide: ['rgba(0,0,0,0)', '#000000'] as const,
  // profile
  profileLevelChip: ['rgba(255,136,230,0.45)', 'rgba(255,63,152,0.45)'] as const,
  /** Avatar block of the role detail page, from clear into the page colour. */
  profileIntoPage: ['rgba(20,18,31,0)', '#14121F'] as const,
  profileDarkBand: ['rgba(0,0,0,0)', 'rgba(0,0,0,0.6)'] as const,
  profileBottomShade: ['rgba(0,0,0,0)', 'rgba(0,0,0,0.85)'] as const,
  profileBalanceTitle: ['#FFF1C7', '#FF0707'] as const,
};
