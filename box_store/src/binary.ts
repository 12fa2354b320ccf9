// The typed value encoding of box files, and the byte reader and writer that
// frames and type adapters use.
//
// What each kind reads back as in JavaScript:
//   0 null · 1 a number, truncated to an integer · 2 a number · 3 a boolean
//   4 a string · 5 a Uint8Array · 6, 7, 8, 9 plain arrays (of integers,
//   numbers, booleans, strings) · 10 a plain array · 11 a plain object when
//   every key is a string, otherwise a Map (keys in stored order)
//   16 a Date · 17 a bigint · 18 a Date, a `UtcDate` when its UTC flag is set
//   32 + i the value of the adapter registered with id i.
// What the writer chooses: null → 0, a safe integer → 1, any other number → 2,
// boolean → 3, string → 4, bigint → 17, a value an adapter handles → 32 + i,
// Date → 18 (UTC flag set only for a `UtcDate`, so a date read as UTC is
// written back as UTC), Uint8Array → 5, array → 10, Map or plain object → 11.
// Anything else (undefined, functions, symbols, other classes, an invalid
// date) is refused.
// Texts are stored as UTF-8, which has no form for half a surrogate pair: in a
// value it is written as U+FFFD; a text key holding one is refused.

/** An application type stored with the type number 32 + `typeId`. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes the value. */
  handles(value: unknown): boolean;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** The adapters of one store, by type id. */
export type AdapterTable = readonly (TypeAdapter<unknown> | undefined)[];

/** A date that was stored, and is written again, with the UTC flag. */
export class UtcDate extends Date {}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export const Kind = {
  Null: 0,
  Int: 1,
  Double: 2,
  Bool: 3,
  Text: 4,
  ByteList: 5,
  IntList: 6,
  DoubleList: 7,
  BoolList: 8,
  TextList: 9,
  List: 10,
  Map: 11,
  LocalDateTime: 16,
  BigInt: 17,
  DateTime: 18,
  Custom: 32,
} as const;

/** The value cannot be stored in a box file. Raised before anything changes. */
export class UnwritableValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'UnwritableValueError';
  }
}

/** Lists, maps and application values nest at most this deep, in writing and in reading. */
export const MAX_DEPTH = 1000;

/** A stored value nests deeper than any writer writes. */
export const TOO_DEEP = `Value nested more than ${MAX_DEPTH} levels deep. Frame might be corrupted.`;

const textDecoder: TextDecoder | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

/** UTF-8 byte length of a string, as the writer encodes it. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Decodes UTF-8; malformed sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= 24) {
    let s = '';
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) return slowDecode(bytes, start, end);
      s += String.fromCharCode(b);
    }
    return s;
  }
  return slowDecode(bytes, start, end);
}

function slowDecode(bytes: Uint8Array, start: number, end: number): string {
  if (textDecoder !== null) return textDecoder.decode(bytes.subarray(start, end));
  const units: number[] = [];
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    let cp = 0xfffd;
    if (b < 0x80) cp = b;
    else {
      const need = b >= 0xf0 && b <= 0xf4 ? 3 : b >= 0xe0 ? 2 : b >= 0xc2 && b < 0xe0 ? 1 : -1;
      if (need > 0 && i + need <= end) {
        let v = b & (0x3f >> need);
        let ok = true;
        for (let k = 0; k < need; k++) {
          const n = bytes[i + k];
          if ((n & 0xc0) !== 0x80) {
            ok = false;
            break;
          }
          v = (v << 6) | (n & 0x3f);
        }
        const min = need === 1 ? 0x80 : need === 2 ? 0x800 : 0x10000;
        if (ok && v >= min && v <= 0x10ffff && !(v >= 0xd800 && v <= 0xdfff)) {
          cp = v;
          i += need;
        }
      }
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
  }
  let s = '';
  for (let k = 0; k < units.length; k += 8192) {
    s += String.fromCharCode.apply(null, units.slice(k, k + 8192));
  }
  return s;
}

function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return typeof value;
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name ? `an object of class ${ctor.name}` : 'an object';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Appends bytes to a growing buffer. */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  /** Number of bytes written so far. */
  length = 0;
  private depth = 0;

  constructor(
    private readonly adapters: AdapterTable = [],
    initialSize = 256,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  private reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** Size of the buffer held. */
  get capacity(): number {
    return this.buf.length;
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this.length = 0;
    this.depth = 0;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }

  writeByte(n: number): void {
    this.reserve(1);
    this.buf[this.length++] = n;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written. */
  setUint32(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeFloat64(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the UTF-8 bytes of a string (no length) and returns their count. */
  writeUtf8(s: string): number {
    this.reserve(s.length * 3);
    const buf = this.buf;
    const start = this.length;
    let p = start;
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
        continue;
      }
      if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
        buf[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          buf[p++] = 0xf0 | (c >> 18);
          buf[p++] = 0x80 | ((c >> 12) & 0x3f);
          buf[p++] = 0x80 | ((c >> 6) & 0x3f);
          buf[p++] = 0x80 | (c & 0x3f);
          continue;
        }
      }
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
    this.length = p;
    return p - start;
  }

  private writeText(s: string): void {
    const at = this.length;
    this.writeUint32(0);
    const n = this.writeUtf8(s);
    this.setUint32(at, n);
  }

  /** Writes one typed value: its type number, then its data. */
  write(value: unknown): void {
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isSafeInteger(value) ? Kind.Int : Kind.Double);
        this.writeFloat64(value);
        return;
      case 'string':
        this.writeByte(Kind.Text);
        this.writeText(value);
        return;
      case 'boolean':
        this.writeByte(Kind.Bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'bigint': {
        const digits = value.toString();
        if (digits.length > 255) {
          throw new UnwritableValueError('Cannot write a big integer of more than 255 digits.');
        }
        this.writeByte(Kind.BigInt);
        this.writeByte(digits.length);
        this.writeUtf8(digits);
        return;
      }
      case 'object':
        if (value === null) {
          this.writeByte(Kind.Null);
          return;
        }
        this.writeObject(value);
        return;
      default:
        throw new UnwritableValueError(`Cannot write ${typeName(value)} to a box.`);
    }
  }

  private writeObject(value: object): void {
    const adapters = this.adapters;
    for (let i = 0; i < adapters.length; i++) {
      const a = adapters[i];
      if (a !== undefined && a.handles(value)) {
        this.writeByte(Kind.Custom + i);
        this.nest();
        a.write(this, value);
        this.depth--;
        return;
      }
    }
    if (value instanceof Date) {
      const ms = value.getTime();
      // An invalid date has no time to store: a reader would refuse the frame.
      if (Number.isNaN(ms)) throw new UnwritableValueError('Cannot write an invalid date to a box.');
      this.writeByte(Kind.DateTime);
      this.writeFloat64(ms);
      this.writeByte(value instanceof UtcDate ? 1 : 0);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Kind.ByteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
      return;
    }
    this.nest();
    if (Array.isArray(value)) {
      this.writeByte(Kind.List);
      this.writeUint32(value.length);
      for (let i = 0; i < value.length; i++) this.write(value[i]);
    } else if (value instanceof Map) {
      this.writeByte(Kind.Map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.writeByte(Kind.Map);
      this.writeUint32(keys.length);
      const record = value as Record<string, unknown>;
      for (let i = 0; i < keys.length; i++) {
        this.writeByte(Kind.Text);
        this.writeText(keys[i]);
        this.write(record[keys[i]]);
      }
    } else {
      throw new UnwritableValueError(`Cannot write ${typeName(value)} to a box.`);
    }
    this.depth--;
  }

  private nest(): void {
    if (++this.depth > MAX_DEPTH) {
      this.depth = 0;
      throw new UnwritableValueError(
        `Cannot write a value nested more than ${MAX_DEPTH} levels deep (does it contain itself?).`,
      );
    }
  }
}

function notEnough(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}

/** Raised for a type number no reader knows. */
export class UnknownTypeError extends Error {
  constructor(public readonly typeNumber: number) {
    super(
      typeNumber >= Kind.Custom
        ? `No type adapter is registered for type number ${typeNumber}. Frame might be corrupted.`
        : `Unknown type number ${typeNumber}. Frame might be corrupted.`,
    );
    this.name = 'UnknownTypeError';
  }
}

function setOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  // A stored key "__proto__" is an ordinary entry, never the object's prototype.
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  } else obj[key] = value;
}

/** Reads typed values from a byte range. */
export class BinaryReader {
  private readonly view: DataView;
  /** Position of the next byte to read. */
  pos: number;
  /** Lists, maps and application values entered and not yet left. */
  private depth = 0;

  constructor(
    private readonly buf: Uint8Array,
    start = 0,
    /** End of the readable range (exclusive). */
    public end = buf.length,
    private readonly adapters: AdapterTable = [],
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = start;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  readByte(): number {
    if (this.pos >= this.end) throw notEnough();
    return this.buf[this.pos++];
  }

  /** The next byte, left unread (for example the type number of the next value). */
  peekByte(): number {
    if (this.pos >= this.end) throw notEnough();
    return this.buf[this.pos];
  }

  readUint32(): number {
    if (this.end - this.pos < 4) throw notEnough();
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat64(): number {
    if (this.end - this.pos < 8) throw notEnough();
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** A copy of the next `n` bytes. */
  readBytes(n: number): Uint8Array {
    if (this.end - this.pos < n) throw notEnough();
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    if (this.end - this.pos < n) throw notEnough();
    const s = decodeUtf8(this.buf, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  private readCount(elementSize: number): number {
    const c = this.readUint32();
    if (c * elementSize > this.end - this.pos) throw notEnough();
    return c;
  }

  /** Reads one typed value. */
  read(): unknown {
    const kind = this.readByte();
    switch (kind) {
      case Kind.Null:
        return null;
      case Kind.Int:
        return Math.trunc(this.readFloat64());
      case Kind.Double:
        return this.readFloat64();
      case Kind.Bool:
        return this.readByte() !== 0;
      case Kind.Text:
        return this.readUtf8(this.readUint32());
      case Kind.ByteList:
        return this.readBytes(this.readUint32());
      case Kind.IntList:
      case Kind.DoubleList: {
        const c = this.readCount(8);
        const out = new Array<number>(c);
        for (let i = 0; i < c; i++) {
          const v = this.view.getFloat64(this.pos, true);
          this.pos += 8;
          out[i] = kind === Kind.IntList ? Math.trunc(v) : v;
        }
        return out;
      }
      case Kind.BoolList: {
        const c = this.readCount(1);
        const out = new Array<boolean>(c);
        for (let i = 0; i < c; i++) out[i] = this.buf[this.pos++] !== 0;
        return out;
      }
      case Kind.TextList: {
        const c = this.readCount(4);
        const out = new Array<string>(c);
        for (let i = 0; i < c; i++) out[i] = this.readUtf8(this.readUint32());
        return out;
      }
      case Kind.List: {
        const c = this.readCount(1);
        const out = new Array<unknown>(c);
        this.enter();
        try {
          for (let i = 0; i < c; i++) out[i] = this.read();
        } finally {
          this.depth--;
        }
        return out;
      }
      case Kind.Map:
        this.enter();
        try {
          return this.readMap();
        } finally {
          this.depth--;
        }
      case Kind.LocalDateTime:
        return new Date(Math.trunc(this.readFloat64()));
      case Kind.BigInt: {
        const n = this.readByte();
        if (this.end - this.pos < n) throw notEnough();
        const digits = decodeUtf8(this.buf, this.pos, this.pos + n);
        if (!/^-?\d*$/.test(digits) || digits === '-') {
          throw new Error(`Malformed big integer "${digits}". Frame might be corrupted.`);
        }
        this.pos += n;
        return digits === '' ? 0n : BigInt(digits);
      }
      case Kind.DateTime: {
        const ms = Math.trunc(this.readFloat64());
        return this.readByte() === 1 ? new UtcDate(ms) : new Date(ms);
      }
      default: {
        const adapter = kind >= Kind.Custom ? this.adapters[kind - Kind.Custom] : undefined;
        if (adapter === undefined) throw new UnknownTypeError(kind);
        this.enter();
        try {
          return adapter.read(this);
        } finally {
          this.depth--;
        }
      }
    }
  }

  /**
   * One level deeper. A frame with a good checksum can still nest deeper than
   * any writer does; it is refused rather than left to exhaust the stack.
   */
  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new Error(TOO_DEEP);
  }

  private readMap(): unknown {
    const c = this.readCount(2);
    const start = this.pos;
    // Most maps have text keys only and read back as plain objects; a map
    // with any other key reads back as a Map.
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < c; i++) {
      if (this.buf[this.pos] !== Kind.Text) {
        this.pos = start;
        const map = new Map<unknown, unknown>();
        for (let j = 0; j < c; j++) {
          const k = this.read();
          map.set(k, this.read());
        }
        return map;
      }
      const k = this.read() as string;
      setOwn(obj, k, this.read());
    }
    return obj;
  }
}
