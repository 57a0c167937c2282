/** A gradient needs two stops; one colour paints flat, none paints white. */
export const gradientStops = (colors: string[]): [string, string, ...string[]] =>
  (colors.length === 0 ? ['#fff', '#fff'] : colors.length === 1 ? [colors[0], colors[0]] : colors) as [string, string, ...string[]];
