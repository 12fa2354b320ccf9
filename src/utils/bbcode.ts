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

/** Tags whose body is drawn in a style of its own or as a link (in lower case). */
export const STYLE_TAGS: ReadonlySet<string> = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'code', 'color', 'url']);
/** Tags drawn as line breaks and bullets. */
export const LAYOUT_TAGS: ReadonlySet<string> = new Set(['list', '*', 'br']);

/** Pieces read for a `[url]address[/url]` body at most: an address is one short text, not a document. */
const ADDRESS_NODES = 64;

/**
 * The plain text of a `[url]` tag's body, the tags inside it left out, or
 * undefined when the body is too large to be an address. Read without
 * recursion, so no depth of nesting can overflow the stack.
 */
function bodyText(nodes: readonly BbNode[] | null | undefined): string | undefined {
  const parts: string[] = [];
  const pending: { nodes: readonly BbNode[]; index: number }[] = nodes ? [{ nodes, index: 0 }] : [];
  let read = 0;
  while (pending.length > 0) {
    const top = pending[pending.length - 1];
    if (top.index >= top.nodes.length) {
      pending.pop();
      continue;
    }
    const node = top.nodes[top.index++];
    if (++read > ADDRESS_NODES) return undefined;
    if (typeof node === 'string') parts.push(node);
    else if (node.content) pending.push({ nodes: node.content, index: 0 });
  }
  return parts.join('');
}

/** One level of the walk: the nodes of a tag's body, the style and link they are drawn in. */
interface Level {
  nodes: readonly BbNode[];
  index: number;
  style: TextStyleFlags;
  href: string | undefined;
  /** Text drawn once the level's nodes are done (the line break after a list). */
  after?: string;
}

/**
 * Turns the tree into runs. The walk keeps its own stack of levels instead
 * of recursing, so a description nested a hundred thousand tags deep is
 * drawn like any other.
 */
function walk(source: string, tree: readonly BbNode[], out: BbRun[]): void {
  const levels: Level[] = [{ nodes: tree, index: 0, style: {}, href: undefined }];
  const enter = (nodes: BbNode[] | null | undefined, style: TextStyleFlags, href: string | undefined, after?: string) => {
    if (nodes && nodes.length > 0) levels.push({ nodes, index: 0, style, href, after });
    else if (after) push(out, { text: after, style });
  };
  while (levels.length > 0) {
    const level = levels[levels.length - 1];
    if (level.index >= level.nodes.length) {
      levels.pop();
      if (level.after) push(out, { text: level.after, style: level.style });
      continue;
    }
    const node = level.nodes[level.index++];
    const { style, href } = level;
    if (typeof node === 'string') {
      push(out, { text: node, style, ...(href ? { href } : {}) });
      continue;
    }
    const tag = node.tag.toLowerCase();
    if (!node.end && tag !== '*' && node.start) {
      // An opening tag that is never closed stays as written.
      push(out, { text: source.slice(node.start.from, node.start.to), style, ...(href ? { href } : {}) });
      enter(node.content, style, href);
      continue;
    }
    const value = tagValue(node.attrs);
    switch (tag) {
      case 'b':
      case 'strong':
        enter(node.content, { ...style, bold: true }, href);
        break;
      case 'i':
      case 'em':
        enter(node.content, { ...style, italic: true }, href);
        break;
      case 'u':
        enter(node.content, { ...style, underline: true }, href);
        break;
      case 's':
      case 'strike':
        enter(node.content, { ...style, strike: true }, href);
        break;
      case 'code':
        enter(node.content, { ...style, monospace: true }, href);
        break;
      case 'color': {
        const color = safeColor(value);
        enter(node.content, color ? { ...style, color } : style, href);
        break;
      }
      case 'url':
        // [url=address]label[/url], or [url]address[/url]; a link inside a link keeps the outer address.
        enter(node.content, style, href ?? safeLinkAddress(value ?? bodyText(node.content)));
        break;
      case '*':
        push(out, { text: '\n• ', style });
        enter(node.content, style, href);
        break;
      case 'list':
        enter(node.content, style, href, '\n');
        break;
      case 'br':
        push(out, { text: '\n', style });
        break;
      default:
        // Tags this screen has no form for show their content.
        enter(node.content, style, href);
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
  walk(source, tree, out);
  return out;
}
