/** The text with its first character in upper case and the rest unchanged; "" stays "". */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  const first = text.codePointAt(0)!;
  const width = first > 0xffff ? 2 : 1;
  return text.slice(0, width).toUpperCase() + text.slice(width);
}
