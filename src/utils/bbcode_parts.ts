// Long catalogue texts are drawn a part at a time. A part is a piece of the
// BBCode text that parses on its own into the runs the whole text gives
// there, so the parser never sees more than a part, and a description of a
// megabyte costs no more to open than one of a few pages.
import { LAYOUT_TAGS, STYLE_TAGS } from './bbcode';

/** About how much source text one part of a long text holds. */
export const PART_CHARS = 5000;
/** About how many tags one part holds at most: each tag starts a styled piece that costs a view of its own. */
export const PART_TAGS = 400;

/** How far past its goal a cut in plain text looks for a blank. */
const BLANK_SEARCH = 200;

const CLOSING = 1;
/** An opening tag that a closing tag ends (and that closing tag). */
const MATCHED = 2;
/** A pair of tags that changes nothing drawn, left out of the parts. */
const DROPPED = 4;

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Whether a character can start a tag's name: anything but a bracket, "=", "/" or a blank. */
function startsName(code: number): boolean {
  return code !== 0x5b && code !== 0x5d && code !== 0x3d && code !== 0x2f && code > 0x20;
}

/** Where a tag's name ends: at "=", a blank or the closing bracket. */
function nameEnd(source: string, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const code = source.charCodeAt(i);
    if (code === 0x3d || code <= 0x20) return i;
  }
  return to;
}

/** The tags of a text, in typed arrays: a megabyte holds a few hundred thousand. */
class Tags {
  count = 0;
  from = new Int32Array(256);
  to = new Int32Array(256);
  flags = new Uint8Array(256);
  readonly names: string[] = [];

  add(from: number, to: number, name: string, flags: number): void {
    if (this.count === this.from.length) {
      const size = this.count * 2;
      const from2 = new Int32Array(size);
      const to2 = new Int32Array(size);
      const flags2 = new Uint8Array(size);
      from2.set(this.from);
      to2.set(this.to);
      flags2.set(this.flags);
      this.from = from2;
      this.to = to2;
      this.flags = flags2;
    }
    this.from[this.count] = from;
    this.to[this.count] = to;
    this.flags[this.count] = flags;
    this.names.push(name);
    this.count++;
  }
}

/**
 * The tags as written: `[name]`, `[name=value]`, `[name attrs]` and
 * `[/name]`, found with `indexOf`. The few names a text uses are kept and
 * reused, so a megabyte of the same tags makes no string per tag.
 */
function scanTags(source: string): Tags {
  const tags = new Tags();
  const known: string[] = [];
  const nameAt = (from: number, to: number): string => {
    for (const name of known) if (name.length === to - from && source.startsWith(name, from)) return name;
    const name = source.slice(from, to);
    if (known.length < 16) known.push(name);
    return name;
  };
  for (let at = source.indexOf('['); at >= 0; ) {
    const end = source.indexOf(']', at + 1);
    if (end < 0) break;
    const inner = source.indexOf('[', at + 1);
    if (inner >= 0 && inner < end) {
      at = inner;
      continue;
    }
    const closing = source.charCodeAt(at + 1) === 0x2f;
    const nameFrom = closing ? at + 2 : at + 1;
    if (nameFrom < end && startsName(source.charCodeAt(nameFrom))) {
      tags.add(at, end + 1, nameAt(nameFrom, nameEnd(source, nameFrom, end)), closing ? CLOSING : 0);
    }
    at = source.indexOf('[', end + 1);
  }
  return tags;
}

/**
 * Pairs the tags as the parser does: an opening tag whose closing form
 * occurs anywhere in the text takes what follows as its body, and any
 * closing tag ends the innermost such body still open; other opening tags
 * stay as written. Gives each matched tag's partner.
 */
function pairTags(tags: Tags): Int32Array {
  const closed = new Set<string>();
  for (let i = 0; i < tags.count; i++) if (tags.flags[i] & CLOSING) closed.add(tags.names[i]);
  const partner = new Int32Array(tags.count).fill(-1);
  const open = new Int32Array(tags.count);
  let depth = 0;
  for (let i = 0; i < tags.count; i++) {
    if (!(tags.flags[i] & CLOSING)) {
      if (closed.has(tags.names[i])) open[depth++] = i;
    } else if (depth > 0) {
      const ended = open[--depth];
      partner[ended] = i;
      partner[i] = ended;
      tags.flags[ended] |= MATCHED;
      tags.flags[i] |= MATCHED;
    }
  }
  return partner;
}

/** Tag names in lower case, each worked out once. */
function kindsOf(tags: Tags): (i: number) => string {
  const lower = new Map<string, string>();
  return (i) => {
    const name = tags.names[i];
    let kind = lower.get(name);
    if (kind === undefined) {
      kind = name.toLowerCase();
      lower.set(name, kind);
    }
    return kind;
  };
}

/**
 * Marks the pairs that change nothing drawn: tags that have no form of
 * their own, and a tag written exactly like the nearest enclosing tag of
 * its kind (bold inside bold, the same colour inside it). Leaving such a
 * pair out changes no other pairing, and a hundred thousand nested `[i]`
 * become one.
 */
function dropIdleTags(source: string, tags: Tags, partner: Int32Array): boolean {
  const kindOf = kindsOf(tags);
  // The open tags of each kind that are kept, innermost last.
  const enclosing = new Map<string, number[]>();
  const sameText = (a: number, b: number) =>
    tags.to[a] - tags.from[a] === tags.to[b] - tags.from[b] &&
    source.startsWith(source.slice(tags.from[a], tags.to[a]), tags.from[b]);
  let dropped = false;
  for (let i = 0; i < tags.count; i++) {
    const flags = tags.flags[i];
    if (!(flags & MATCHED) || flags & DROPPED) continue;
    if (flags & CLOSING) {
      enclosing.get(kindOf(partner[i]))?.pop();
      continue;
    }
    const kind = kindOf(i);
    if (LAYOUT_TAGS.has(kind)) continue;
    const open = enclosing.get(kind);
    const outer = open?.[open.length - 1];
    if (!STYLE_TAGS.has(kind) || (outer !== undefined && sameText(outer, i))) {
      tags.flags[i] |= DROPPED;
      tags.flags[partner[i]] |= DROPPED;
      dropped = true;
    } else if (open) {
      open.push(i);
    } else {
      enclosing.set(kind, [i]);
    }
  }
  return dropped;
}

/** The text without its dropped tags, and its tags at their new places. */
function withoutDropped(source: string, tags: Tags): { source: string; tags: Tags } {
  const pieces: string[] = [];
  const kept = new Tags();
  let copied = 0;
  let removed = 0;
  for (let i = 0; i < tags.count; i++) {
    if (tags.flags[i] & DROPPED) {
      if (tags.from[i] > copied) pieces.push(source.slice(copied, tags.from[i]));
      copied = tags.to[i];
      removed += tags.to[i] - tags.from[i];
    } else {
      kept.add(tags.from[i] - removed, tags.to[i] - removed, tags.names[i], tags.flags[i]);
    }
  }
  pieces.push(source.slice(copied));
  return { source: pieces.join(''), tags: kept };
}

/** Tags whose body is never cut: `[url]address[/url]` (its address is its body), lists and their items, breaks. */
function keptWhole(name: string, text: string): boolean {
  const kind = name.toLowerCase();
  return LAYOUT_TAGS.has(kind) || (kind === 'url' && !text.includes('='));
}

/**
 * A long BBCode text cut into parts of about `size` characters (fewer
 * where tags are dense: about `PART_TAGS` tags at most) that each parse on
 * their own into the runs the whole text gives; a part is cut when
 * it is first asked for. Pairs of tags that change nothing drawn are left
 * out. Cuts fall before a tag or at a blank, between tags where one comes
 * soon enough; a tag open across a cut is closed at the end of one part and
 * opened again, as written, at the start of the next; a link's address, a
 * list and a break are never cut. (Markup whose closing tags name other
 * tags than the ones they close may show a tag as written next to a cut.)
 * A text up to `size` is one part, as it is.
 */
export class BbcodeParts {
  private readonly parts: string[] = [];
  private text = '';
  private tags: Tags | undefined;
  /** Where the next part starts, the first tag after it, and the matched tags open there (outermost first). */
  private start = 0;
  private next = 0;
  private readonly around: number[] = [];

  constructor(
    readonly source: string,
    readonly size: number = PART_CHARS,
  ) {}

  /** Part `index`, or undefined past the last. */
  part(index: number): string | undefined {
    if (this.source.length <= this.size) return index === 0 ? this.source : undefined;
    if (!this.tags) this.prepare();
    while (this.parts.length <= index && this.start < this.text.length) this.cutNext(this.tags!);
    return this.parts[index];
  }

  /** Every part (cutting the whole text). */
  all(): string[] {
    const parts: string[] = [];
    for (let part = this.part(0); part !== undefined; part = this.part(parts.length)) parts.push(part);
    return parts;
  }

  private prepare(): void {
    const tags = scanTags(this.source);
    const partner = pairTags(tags);
    if (dropIdleTags(this.source, tags, partner)) {
      ({ source: this.text, tags: this.tags } = withoutDropped(this.source, tags));
    } else {
      this.text = this.source;
      this.tags = tags;
    }
  }

  private pass(tags: Tags, tag: number): void {
    if (!(tags.flags[tag] & CLOSING)) {
      if (tags.flags[tag] & MATCHED) this.around.push(tag);
    } else if (tags.flags[tag] & MATCHED) {
      // An opening tag the parser leaves open is never above one it closes.
      this.around.pop();
    }
  }

  private cutNext(tags: Tags): void {
    const { text, size, around } = this;
    const start = this.start;
    const tagText = (t: number) => text.slice(tags.from[t], tags.to[t]);
    const prefix = around.map(tagText).join('');
    let cut = text.length;
    const tagLimit = this.next + PART_TAGS;
    const goal = Math.min(start + size, tagLimit < tags.count ? Math.max(start + 1, tags.from[tagLimit]) : text.length);
    // How far past the goal a cut may wait for a place between tags: half a part.
    const patience = goal + (goal - start) / 2;
    let target = goal;
    while (target < text.length) {
      while (this.next < tags.count && tags.to[this.next] <= target) this.pass(tags, this.next++);
      if (this.next < tags.count && tags.from[this.next] < target) {
        // The target falls inside a tag: cut after it.
        cut = tags.to[this.next];
        this.pass(tags, this.next++);
      } else {
        // In the text before the next tag: at a blank soon after the target, else where the tag begins,
        // else (a long text without blanks, as Japanese is written) at the target itself.
        const gapEnd = this.next < tags.count ? tags.from[this.next] : text.length;
        const look = Math.min(gapEnd, target + BLANK_SEARCH);
        cut = target;
        while (cut < look && text.charCodeAt(cut) > 0x20) cut++;
        if (cut === look && look < gapEnd) cut = isLowSurrogate(text.charCodeAt(target)) ? target + 1 : target;
      }
      // A cut between tags is best; one inside a tag's body only where the body is long.
      if (cut >= text.length || around.length === 0) break;
      if (cut >= patience && !around.some((t) => keptWhole(tags.names[t], tagText(t)))) break;
      target = cut + 1;
    }
    if (cut >= text.length) {
      this.parts.push(prefix + text.slice(start));
      this.start = text.length;
      return;
    }
    const closing = around
      .map((t) => `[/${tags.names[t]}]`)
      .reverse()
      .join('');
    this.parts.push(prefix + text.slice(start, cut) + closing);
    this.start = cut;
  }
}
