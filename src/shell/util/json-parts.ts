/**
 * A large JSON reply read in parts. The data download of a big day is tens of megabytes:
 * decoded and parsed in one go it holds the page for far longer than a frame. Read here,
 * the reply's outer levels are walked on its bytes, and each member of its data object
 * (the object at `Json[0]`) is decoded and parsed on its own, with the page free to draw
 * between them. Each of those members also keeps its own text in the reply (its UTF-8
 * bytes), so that it can be stored as it came, without being serialised again.
 *
 * The value given is the one JSON.parse gives for the whole text: the same members in the
 * same order, the last of a repeated name winning. A text that is no JSON gives the text,
 * as the request gateway gives every reply that does not parse.
 */
import { yieldToEventLoop } from './slices.ts';

export interface ReplyParts {
  /** The reply parsed; its text when it is no JSON ('' when empty). */
  body: unknown;
  /**
   * The own text of each member of the data object (`Json[0]`), by name, when the reply has
   * one; the last text of a repeated name.
   */
  memberTexts: ReadonlyMap<string, Uint8Array>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** Thrown where the text is no JSON: the whole text is then parsed as it stands. */
class NotJson extends Error {}

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** What a byte is to the walk: most bytes are nothing to it. */
const OTHER = 0;
const STRING = 1;
const OPENS = 2;
const CLOSES = 3;
const KIND = new Uint8Array(256);
KIND[QUOTE] = STRING;
KIND[OPEN_OBJECT] = OPENS;
KIND[OPEN_LIST] = OPENS;
KIND[CLOSE_OBJECT] = CLOSES;
KIND[CLOSE_LIST] = CLOSES;

/** Where the string opened at `at` ends (just after its closing quote). */
function endOfString(bytes: Uint8Array, at: number): number {
  let next = at + 1;
  while (next < bytes.length) {
    const byte = bytes[next++];
    if (byte === QUOTE) return next;
    // An escape: the byte after the backslash is part of the string, a quote too.
    if (byte === BACKSLASH) next++;
  }
  throw new NotJson();
}

/**
 * Where the value starting at `at` ends. Lists and objects are matched by their brackets
 * only; whether their inside is JSON is for the parse of the value to tell.
 */
function endOfValue(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return endOfString(bytes, at);
  if (first === OPEN_OBJECT || first === OPEN_LIST) {
    // The hot loop of a big reply: one table look per byte outside strings.
    let depth = 0;
    let next = at;
    while (next < bytes.length) {
      const kind = KIND[bytes[next]];
      if (kind === OTHER) {
        next++;
      } else if (kind === STRING) {
        next = endOfString(bytes, next);
      } else if (kind === OPENS) {
        depth++;
        next++;
      } else {
        depth--;
        next++;
        if (depth === 0) return next;
      }
    }
    throw new NotJson();
  }
  let end = at;
  while (end < bytes.length) {
    const byte = bytes[end];
    if (isSpace(byte) || byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_LIST) break;
    end++;
  }
  if (end === at) throw new NotJson();
  return end;
}

/** A value's span in the text, parsed later. */
interface Span {
  start: number;
  end: number;
}

/** The outer levels as walked: objects and lists with their parts, every other value a span. */
type Walked =
  | { kind: 'value'; span: Span }
  | { kind: 'object'; members: [name: string, value: Walked][] }
  | { kind: 'list'; elements: Walked[] };

/** Reads the text as the outer levels of a reply: the envelope, `Json` and its first element. */
class Walker {
  private at = 0;
  private readonly decoder = new TextDecoder();

  /** `checkpoint` is awaited after each value walked: it lets the page draw now and then. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly checkpoint: (bytesWalked: number) => Promise<void> | undefined,
  ) {
    // A byte-order mark is no part of the text, as the decoder of the whole text drops it too.
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) this.at = 3;
  }

  private space(): number {
    const { bytes } = this;
    while (this.at < bytes.length && isSpace(bytes[this.at])) this.at++;
    return this.at < bytes.length ? bytes[this.at] : -1;
  }

  private expect(byte: number): void {
    if (this.space() !== byte) throw new NotJson();
    this.at++;
  }

  /** The whole text, once it is walked: nothing but space may follow the value. */
  async reply(): Promise<Walked> {
    const walked = await this.value(0, false);
    if (this.space() !== -1) throw new NotJson();
    return walked;
  }

  /**
   * The value at the current place. `level` 0 is the envelope; its member `Json` (level 1)
   * is walked when it is a list, and that list's first element (level 2) when it is an
   * object. Anything deeper stays one span.
   */
  private async value(level: number, inJson: boolean): Promise<Walked> {
    const first = this.space();
    if (level === 0 && first === OPEN_OBJECT) return this.object(level);
    if (level === 1 && inJson && first === OPEN_LIST) return this.list();
    if (level === 2 && first === OPEN_OBJECT) return this.object(level);
    if (first === -1) throw new NotJson();
    const start = this.at;
    this.at = endOfValue(this.bytes, start);
    await this.checkpoint(this.at - start);
    return { kind: 'value', span: { start, end: this.at } };
  }

  private key(): string {
    if (this.space() !== QUOTE) throw new NotJson();
    const start = this.at;
    this.at = endOfString(this.bytes, start);
    return JSON.parse(this.decoder.decode(this.bytes.subarray(start, this.at))) as string;
  }

  private async object(level: number): Promise<Walked> {
    this.expect(OPEN_OBJECT);
    const members: [string, Walked][] = [];
    if (this.space() === CLOSE_OBJECT) {
      this.at++;
      return { kind: 'object', members };
    }
    for (;;) {
      const name = this.key();
      this.expect(COLON);
      members.push([name, await this.value(level + 1, level === 0 && name === 'Json')]);
      const next = this.space();
      this.at++;
      if (next === CLOSE_OBJECT) return { kind: 'object', members };
      if (next !== COMMA) throw new NotJson();
    }
  }

  private async list(): Promise<Walked> {
    this.expect(OPEN_LIST);
    const elements: Walked[] = [];
    if (this.space() === CLOSE_LIST) {
      this.at++;
      return { kind: 'list', elements };
    }
    for (;;) {
      // Only the first element is the data object; the others stay spans.
      elements.push(await this.value(elements.length === 0 ? 2 : 3, false));
      const next = this.space();
      this.at++;
      if (next === CLOSE_LIST) return { kind: 'list', elements };
      if (next !== COMMA) throw new NotJson();
    }
  }
}

/** Sets a member as JSON.parse does: an own property, whatever its name. */
function setMember(target: Record<string, unknown>, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[name] = value;
  }
}

/** How long the reading runs, or how much text it decodes and parses, before the page may draw. */
const SLICE_MS = 30;
const SLICE_BYTES = 4_000_000;
/** The part of a big member decoded at a time. */
const DECODE_BYTES = 2_000_000;

/**
 * Reads a JSON reply in parts (see above). `pause` lets the page draw; it is awaited between
 * the parts once the reading has run a slice of time, or of text, since the last one.
 */
export async function readReplyInParts(
  bytes: Uint8Array,
  pause: () => Promise<void> = yieldToEventLoop,
): Promise<ReplyParts> {
  const decoder = new TextDecoder();
  const whole = (): ReplyParts => {
    const text = decoder.decode(bytes);
    if (text === '') return { body: '', memberTexts: new Map() };
    try {
      return { body: JSON.parse(text) as unknown, memberTexts: new Map() };
    } catch {
      return { body: text, memberTexts: new Map() };
    }
  };

  let sliceStart = performance.now();
  let sliceBytes = 0;
  const checkpoint = (worked: number): Promise<void> | undefined => {
    sliceBytes += worked;
    if (performance.now() - sliceStart < SLICE_MS && sliceBytes < SLICE_BYTES) return undefined;
    return pause().then(() => {
      sliceStart = performance.now();
      sliceBytes = 0;
    });
  };

  let walked: Walked;
  try {
    walked = await new Walker(bytes, checkpoint).reply();
  } catch (error) {
    if (error instanceof NotJson || error instanceof SyntaxError) return whole();
    throw error;
  }

  const memberTexts = new Map<string, Uint8Array>();
  // A big member is decoded a part at a time (decoding is slow where the text is not ASCII),
  // and parsed in a task of its own.
  const textOf = async (span: Span): Promise<string> => {
    if (span.end - span.start <= DECODE_BYTES) return decoder.decode(bytes.subarray(span.start, span.end));
    const stream = new TextDecoder();
    const parts: string[] = [];
    for (let at = span.start; at < span.end; at += DECODE_BYTES) {
      const end = Math.min(at + DECODE_BYTES, span.end);
      parts.push(stream.decode(bytes.subarray(at, end), { stream: end < span.end }));
      await checkpoint(end - at);
    }
    return parts.join('');
  };
  const parse = async (span: Span): Promise<unknown> => {
    const text = await textOf(span);
    if (text.length > DECODE_BYTES) await pause();
    const value = JSON.parse(text) as unknown;
    await checkpoint(span.end - span.start);
    return value;
  };
  // The data object keeps the text of each of its members.
  const build = async (part: Walked, texts?: Map<string, Uint8Array>): Promise<unknown> => {
    if (part.kind === 'value') return parse(part.span);
    if (part.kind === 'list') {
      const list: unknown[] = [];
      for (const [i, element] of part.elements.entries()) {
        list.push(await build(element, i === 0 ? texts : undefined));
      }
      return list;
    }
    const object: Record<string, unknown> = {};
    for (const [name, member] of part.members) {
      setMember(object, name, await build(member));
      if (texts && member.kind === 'value')
        texts.set(name, bytes.subarray(member.span.start, member.span.end));
    }
    return object;
  };

  try {
    if (walked.kind !== 'object') return { body: await build(walked), memberTexts };
    const envelope: Record<string, unknown> = {};
    for (const [name, member] of walked.members) {
      // A later Json member replaces an earlier one, texts included.
      const isJson = name === 'Json' && member.kind === 'list';
      if (isJson) memberTexts.clear();
      setMember(envelope, name, await build(member, isJson ? memberTexts : undefined));
    }
    return { body: envelope, memberTexts };
  } catch (error) {
    if (error instanceof SyntaxError) return whole();
    throw error;
  }
}
