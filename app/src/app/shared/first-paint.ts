// The static first paint of `index.html` (the bar, background and logo of the first screen,
// painted before the script runs) lies under the app. The first screen removes it once it has
// entered and covers it, so that no later screen change can ever show it through.
export const FIRST_PAINT_ID = 'first-paint';

export function endFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove();
}
