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
} as const;

export const gradients = {
  accent: ['#FF88E6', '#FF3F98'] as const,
};
