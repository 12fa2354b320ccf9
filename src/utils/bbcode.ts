// BBCode of catalogue texts (descriptions, perforations) turned into runs of
// styled text. Nothing here is HTML: a run is plain text with a few style
// flags, and only an http or https address ever becomes a link.
import { parse } from '@bbob/parser';

export interface TextStyleFlags {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  monospace?: boolean;
  color?: string;
}

export interface BbRun {
  text: string;
  style: TextStyleFlags;
  /** A link's address: always an absolute http or https URL. */
  href?: string;
}

interface TagNode {
  tag: string;
  attrs?: Record<string, unknown>;
  content?: BbNode[] | null;
  start?: { from: number; to: number };
  end?: { from: number; to: number };
}
type BbNode = string | TagNode;

/** The address when it is an absolute http or https URL, else undefined. */
export function safeLinkAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const trimmed = address.trim();
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A colour name or a #rgb/#rrggbb value; anything else is ignored. */
function safeColor(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return /^(#[0-9a-f]{3}|#[0-9a-f]{6}|[a-z]{3,20})$/i.test(value.trim()) ? value.trim() : undefined;
}

/** The tag's one unnamed value: `[url=X]` and `[color=X]` give X as both key and value. */
function tagValue(attrs: Record<string, unknown> | undefined): string | undefined {
  if (!attrs) return undefined;
  for (const [key, value] of Object.entries(attrs)) {
    if (typeof value === 'string' && value === key) return value;
  }
  const first = Object.values(attrs).find((v) => typeof v === 'string');
  return first as string | undefined;
}

function plainText(nodes: readonly BbNode[] | null | undefined): string {
  if (!nodes) return '';
  return nodes.map((n) => (typeof n === 'string' ? n : plainText(n.content))).join('');
}

function walk(
  source: string,
  nodes: readonly BbNode[] | null | undefined,
  style: TextStyleFlags,
  href: string | undefined,
  out: BbRun[],
) {
  if (!nodes) return;
  for (const node of nodes) {
    if (typeof node === 'string') {
      push(out, { text: node, style, ...(href ? { href } : {}) });
      continue;
    }
    const tag = node.tag.toLowerCase();
    if (!node.end && tag !== '*' && node.start) {
      // An opening tag that is never closed stays as written.
      push(out, { text: source.slice(node.start.from, node.start.to), style, ...(href ? { href } : {}) });
      walk(source, node.content, style, href, out);
      continue;
    }
    const value = tagValue(node.attrs);
    switch (tag) {
      case 'b':
      case 'strong':
        walk(source, node.content, { ...style, bold: true }, href, out);
        break;
      case 'i':
      case 'em':
        walk(source, node.content, { ...style, italic: true }, href, out);
        break;
      case 'u':
        walk(source, node.content, { ...style, underline: true }, href, out);
        break;
      case 's':
      case 'strike':
        walk(source, node.content, { ...style, strike: true }, href, out);
        break;
      case 'code':
        walk(source, node.content, { ...style, monospace: true }, href, out);
        break;
      case 'color': {
        const color = safeColor(value);
        walk(source, node.content, color ? { ...style, color } : style, href, out);
        break;
      }
      case 'url': {
        // [url=address]label[/url], or [url]address[/url].
        const address = safeLinkAddress(value ?? plainText(node.content));
        walk(source, node.content, style, href ?? address, out);
        break;
      }
      case '*':
        push(out, { text: '\n• ', style });
        walk(source, node.content, style, href, out);
        break;
      case 'list':
        walk(source, node.content, style, href, out);
        push(out, { text: '\n', style });
        break;
      case 'br':
        push(out, { text: '\n', style });
        break;
      default:
        // Tags this screen has no form for show their content.
        walk(source, node.content, style, href, out);
    }
  }
}

function sameStyle(a: TextStyleFlags, b: TextStyleFlags): boolean {
  return (
    !!a.bold === !!b.bold &&
    !!a.italic === !!b.italic &&
    !!a.underline === !!b.underline &&
    !!a.strike === !!b.strike &&
    !!a.monospace === !!b.monospace &&
    a.color === b.color
  );
}

/** Appends a run, joining it to the last one when both look the same. */
function push(out: BbRun[], run: BbRun): void {
  if (run.text === '') return;
  const last = out[out.length - 1];
  if (last && last.href === run.href && sameStyle(last.style, run.style)) {
    last.text += run.text;
  } else {
    out.push({ ...run, style: { ...run.style } });
  }
}

/**
 * The runs of a BBCode text. A tag without its closing tag stays as written;
 * when the parser fails, the whole text is one plain run.
 */
export function bbcodeRuns(source: string): BbRun[] {
  let tree: BbNode[];
  try {
    tree = parse(source, {}) as unknown as BbNode[];
  } catch {
    return source === '' ? [] : [{ text: source, style: {} }];
  }
  const out: BbRun[] = [];
  walk(source, tree, {}, undefined, out);
  return out;
}
