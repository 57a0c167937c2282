// Scroll props for views that must not show the overscroll glow or bounce at their edges.
export const NoGlowScrollBehavior = {
  overScrollMode: 'never',
  bounces: false,
} as const;
