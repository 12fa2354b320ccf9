/** The value the crash writer stores under a key; sizes vary up to ~6 kB. */
export function crashValue(key: string): unknown {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
  return { key, n: h, pad: 'x'.repeat(h % 6000), list: [h % 7, h % 11, key] };
}
