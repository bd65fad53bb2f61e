/** The colours of the route's legs: six in turn, and the first again from leg 18 on. */
const LEG_COLOURS = ['#f8d053', '#48b0f7', '#3b4752', '#10cfbd', '#6d5cae', '#f55753'] as const;

export function legColour(leg: number): string {
  return leg >= 18 ? LEG_COLOURS[0] : LEG_COLOURS[leg % LEG_COLOURS.length];
}
