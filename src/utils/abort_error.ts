/** The user closed a browser's share sheet (or another dialog that ends in an AbortError). */
export function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}
