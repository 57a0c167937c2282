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
} as const;

export const gradients = {
  accent: ['#FF88E6', '#FF3F98'] as const,
  // chat
  chatTopBar: ['rgba(0,0,0,0.7)', 'rgba(0,0,0,0)'] as const,
  chatStripPill: ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0)'] as const,
  chatGuide: ['rgba(0,0,0,0)', '#000000'] as const,
};
