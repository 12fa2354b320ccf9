// HTML character references decoded by the `entities` package's table of
// every named reference, on phones and in Node. A browser has that table in
// its own HTML parser (character_reference.web.ts), so its start bundle does
// not carry one.
import { decodeHTMLStrict } from 'entities/decode';

export function decodeCharacterReference(reference: string): string {
  return decodeHTMLStrict(reference);
}
