/**
 * Whether a press is the second (or later) tap of a double tap. A browser
 * counts the taps of one quick series in the click's `detail`. The first
 * tap has already acted, and what it did often put new content under the
 * finger (the next screen, the next drawer page, the start content in place
 * of a list), so the rest of the series must not act on that content. A
 * press from the keyboard counts 0, and a phone's press carries no count.
 */
export function isRepeatTap(event: unknown): boolean {
  const detail = (event as { nativeEvent?: { detail?: unknown } } | null)?.nativeEvent?.detail;
  return typeof detail === 'number' && detail > 1;
}
