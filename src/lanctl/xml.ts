// A small, strict XML parser for network input (descriptions, SOAP replies, queue documents).
//
// - Well-formedness is checked (tags nest and match, attributes are quoted and unique, one root).
// - A DOCTYPE and any declared entity are refused, so no entity can expand; the five predefined
//   entities and numeric character references are decoded.
// - The caller gives a size limit; a longer text fails before any work is done.
// - Comments and processing instructions are skipped; CDATA becomes text; adjacent character data
//   is one text node. Line ends are normalised as XML says (CR LF and CR become LF).
// - Names keep their prefix in `name`; `localName` is the part after it. Namespace URIs are resolved
//   where a prefix is bound; an unbound prefix is tolerated (its `namespaceUri` is null).

export class XmlParseError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = "XmlParseError";
  }
}

export interface XmlText {
  readonly kind: "text";
  readonly value: string;
}

export type XmlNode = XmlElement | XmlText;

export class XmlElement {
  readonly kind = "element" as const;
  /** Children in document order: elements and text (white space included). */
  readonly children: XmlNode[] = [];
  parent: XmlElement | null = null;

  constructor(
    /** Qualified name as written, prefix included ("s:Envelope"). */
    readonly name: string,
    readonly prefix: string | null,
    /** Name without its prefix ("Envelope"). */
    readonly localName: string,
    readonly namespaceUri: string | null,
    /** Attributes by qualified name, in document order (namespace declarations included). */
    readonly attributes: ReadonlyMap<string, string>,
  ) {}

  /** Child elements only, in document order. */
  get childElements(): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this.children) if (c.kind === "element") out.push(c);
    return out;
  }

  /** The concatenated text of every descendant text node. */
  get text(): string {
    if (this.children.length === 1 && this.children[0].kind === "text") return this.children[0].value;
    let out = "";
    const stack: XmlNode[] = [this];
    while (stack.length > 0) {
      const node = stack.pop() as XmlNode;
      if (node.kind === "text") out += node.value;
      else for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return out;
  }

  /** The first direct child element with this local name, or null. */
  findChild(localName: string): XmlElement | null {
    for (const c of this.children) if (c.kind === "element" && c.localName === localName) return c;
    return null;
  }

  /** Every direct child element with this local name. */
  findAll(localName: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this.children) if (c.kind === "element" && c.localName === localName) out.push(c);
    return out;
  }

  /** Every descendant element (not this one) with this local name, in document order. */
  findDescendants(localName: string): XmlElement[] {
    const out: XmlElement[] = [];
    const stack: XmlElement[] = [this];
    while (stack.length > 0) {
      const el = stack.pop() as XmlElement;
      if (el !== this && el.localName === localName) out.push(el);
      for (let i = el.children.length - 1; i >= 0; i--) {
        const c = el.children[i];
        if (c.kind === "element") stack.push(c);
      }
    }
    return out;
  }

  /** The text of the first direct child element with this local name, or null when there is none. */
  textOf(localName: string): string | null {
    const child = this.findChild(localName);
    return child ? child.text : null;
  }

  /** An attribute by its qualified name, or null. */
  attribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
}

export interface XmlParseOptions {
  /** Longest text accepted, in characters. */
  maxLength: number;
  /** Deepest element nesting accepted (default 256). */
  maxDepth?: number;
}

/** Size limits of the control point's documents. */
export const DESCRIPTION_MAX_BYTES = 1024 * 1024;
export const SOAP_REPLY_MAX_BYTES = 8 * 1024 * 1024;

const XML_NS = "http://www.w3.org/XML/1998/namespace";
const EMPTY_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

/** Parses a whole document and gives its root element. Throws `XmlParseError` on any fault. */
export function parseXml(text: string, options: XmlParseOptions): XmlElement {
  if (text.length > options.maxLength) {
    throw new XmlParseError(
      `document of ${text.length} characters exceeds the limit of ${options.maxLength}`,
      0,
    );
  }
  return new Parser(text, options.maxDepth ?? 256).parseDocument();
}

type Scope = Map<string, string>;

class Parser {
  private pos = 0;
  private readonly stack: XmlElement[] = [];
  private readonly scopes: Scope[] = [];
  /** Per open element: whether it declared namespaces (its scope is popped when it closes). */
  private readonly declaredScope: boolean[] = [];
  private root: XmlElement | null = null;

  constructor(
    private readonly src: string,
    private readonly maxDepth: number,
  ) {}

  parseDocument(): XmlElement {
    const s = this.src;
    if (s.charCodeAt(0) === 0xfeff) this.pos = 1;
    // Some devices send a line end or blanks before the declaration; white space there means nothing.
    while (isXmlSpace(s.charCodeAt(this.pos))) this.pos++;
    if (s.startsWith("<?xml", this.pos) && endsDeclarationName(s, this.pos + 5)) {
      const end = s.indexOf("?>", this.pos);
      if (end < 0) this.fail("unterminated XML declaration");
      this.pos = end + 2;
    }
    while (this.pos < s.length) {
      const lt = s.indexOf("<", this.pos);
      const textEnd = lt < 0 ? s.length : lt;
      if (textEnd > this.pos) this.text(this.pos, textEnd);
      if (lt < 0) break;
      this.pos = lt;
      this.markup();
    }
    if (this.stack.length > 0)
      this.fail(`unexpected end of document inside <${this.stack[this.stack.length - 1].name}>`);
    if (!this.root) this.fail("no root element");
    return this.root as XmlElement;
  }

  private markup(): void {
    const s = this.src;
    const next = s.charCodeAt(this.pos + 1);
    if (next === 0x2f /* / */) {
      this.endTag();
      return;
    }
    if (next === 0x21 /* ! */) {
      if (s.startsWith("<!--", this.pos)) {
        const end = s.indexOf("-->", this.pos + 4);
        if (end < 0) this.fail("unterminated comment");
        this.pos = end + 3;
        return;
      }
      if (s.startsWith("<![CDATA[", this.pos)) {
        if (this.stack.length === 0) this.fail("CDATA outside the root element");
        const end = s.indexOf("]]>", this.pos + 9);
        if (end < 0) this.fail("unterminated CDATA section");
        this.appendText(s.slice(this.pos + 9, end).replace(/\r\n?/g, "\n"));
        this.pos = end + 3;
        return;
      }
      if (s.startsWith("<!DOCTYPE", this.pos)) this.fail("a DOCTYPE is not allowed");
      if (s.startsWith("<!ENTITY", this.pos)) this.fail("entity declarations are not allowed");
      this.fail("malformed markup after <!");
    }
    if (next === 0x3f /* ? */) {
      const end = s.indexOf("?>", this.pos + 2);
      if (end < 0) this.fail("unterminated processing instruction");
      // The target ends at XML white space only: "<?xml\uFEFF?>" is a processing instruction.
      const target = /^[^ \t\r\n?]*/.exec(s.slice(this.pos + 2, end))?.[0] ?? "";
      if (target.length === 0) this.fail("processing instruction without a target");
      if (target.toLowerCase() === "xml") this.fail("XML declaration not at the start of the document");
      this.pos = end + 2;
      return;
    }
    this.startTag();
  }

  private startTag(): void {
    const s = this.src;
    if (this.root && this.stack.length === 0) this.fail("content after the root element");
    this.pos++;
    const name = this.name();
    let attrs: Map<string, string> | null = null;
    let scope: Scope | null = null;
    for (;;) {
      const hadSpace = this.skipSpace();
      const c = s.charCodeAt(this.pos);
      if (c === 0x3e /* > */ || (c === 0x2f && s.charCodeAt(this.pos + 1) === 0x3e)) break;
      if (Number.isNaN(c)) this.fail(`unterminated start tag <${name}>`);
      if (!hadSpace) this.fail(`white space expected in <${name}>`);
      const attrName = this.name();
      this.skipSpace();
      if (s.charCodeAt(this.pos) !== 0x3d /* = */) this.fail(`"=" expected after attribute ${attrName}`);
      this.pos++;
      this.skipSpace();
      const quote = s.charCodeAt(this.pos);
      if (quote !== 0x22 && quote !== 0x27) this.fail(`quoted value expected for attribute ${attrName}`);
      const end = s.indexOf(quote === 0x22 ? '"' : "'", this.pos + 1);
      if (end < 0) this.fail(`unterminated value of attribute ${attrName}`);
      const raw = s.slice(this.pos + 1, end);
      if (raw.includes("<")) this.fail(`"<" in the value of attribute ${attrName}`);
      const value = this.decode(raw.replace(/\r\n|[\r\n\t]/g, " "), this.pos + 1);
      this.pos = end + 1;
      attrs ??= new Map();
      if (attrs.has(attrName)) this.fail(`duplicate attribute ${attrName}`);
      attrs.set(attrName, value);
      if (attrName === "xmlns" || attrName.startsWith("xmlns:")) {
        scope ??= new Map();
        scope.set(attrName === "xmlns" ? "" : attrName.slice(6), value);
      }
    }
    const selfClosing = s.charCodeAt(this.pos) === 0x2f;
    this.pos += selfClosing ? 2 : 1;

    const colon = name.indexOf(":");
    const prefix = colon > 0 ? name.slice(0, colon) : null;
    const localName = colon > 0 ? name.slice(colon + 1) : name;
    if (scope) this.scopes.push(scope);
    const ns = this.resolve(prefix ?? "");
    const el = new XmlElement(name, prefix, localName, ns, attrs ?? EMPTY_ATTRIBUTES);
    const parent = this.stack[this.stack.length - 1];
    if (parent) {
      el.parent = parent;
      parent.children.push(el);
    } else {
      this.root = el;
    }
    if (selfClosing) {
      if (scope) this.scopes.pop();
      return;
    }
    if (this.stack.length >= this.maxDepth) this.fail(`elements nested deeper than ${this.maxDepth}`);
    this.stack.push(el);
    this.declaredScope.push(scope !== null);
  }

  private endTag(): void {
    const s = this.src;
    this.pos += 2;
    const name = this.name();
    this.skipSpace();
    if (s.charCodeAt(this.pos) !== 0x3e) this.fail(`">" expected to close </${name}`);
    this.pos++;
    const open = this.stack.pop();
    if (!open) this.fail(`end tag </${name}> without a start tag`);
    if ((open as XmlElement).name !== name)
      this.fail(`end tag </${name}> does not match <${(open as XmlElement).name}>`);
    if (this.declaredScope.pop()) this.scopes.pop();
  }

  private text(start: number, end: number): void {
    const raw = this.src.slice(start, end);
    if (this.stack.length === 0) {
      if (!/^[ \t\r\n]*$/.test(raw)) this.fail("text outside the root element", start);
      return;
    }
    const normalised = raw.includes("\r") ? raw.replace(/\r\n?/g, "\n") : raw;
    this.appendText(this.decode(normalised, start));
  }

  private appendText(value: string): void {
    if (value.length === 0) return;
    const children = this.stack[this.stack.length - 1].children;
    // Length first: reading index -1 of an empty array is a slow property lookup, not an array read.
    const last = children.length > 0 ? children[children.length - 1] : null;
    if (last && last.kind === "text") {
      children[children.length - 1] = { kind: "text", value: last.value + value };
    } else {
      children.push({ kind: "text", value });
    }
  }

  /** Decodes entity and character references. */
  private decode(raw: string, at: number): string {
    let amp = raw.indexOf("&");
    if (amp < 0) return raw;
    let out = "";
    let from = 0;
    while (amp >= 0) {
      const semi = raw.indexOf(";", amp + 1);
      // A character reference may carry any number of leading zeros: it is bounded by its value
      // (in `reference`), an entity name by its length.
      if (semi < 0 || (semi - amp > 12 && !CHARACTER_REFERENCE.test(raw.slice(amp + 1, semi))))
        this.fail('"&" without a reference (write &amp;)', at + amp);
      const ref = raw.slice(amp + 1, semi);
      out += raw.slice(from, amp) + this.reference(ref, at + amp);
      from = semi + 1;
      amp = raw.indexOf("&", from);
    }
    return out + raw.slice(from);
  }

  private reference(ref: string, at: number): string {
    switch (ref) {
      case "lt":
        return "<";
      case "gt":
        return ">";
      case "amp":
        return "&";
      case "apos":
        return "'";
      case "quot":
        return '"';
    }
    if (ref.charCodeAt(0) === 0x23 /* # */) {
      const shown = ref.length > 20 ? `${ref.slice(0, 20)}…` : ref;
      if (!CHARACTER_REFERENCE.test(ref)) this.fail(`malformed character reference &${shown};`, at);
      const hex = ref.charCodeAt(1) === 0x78; /* x */
      const digits = ref.slice(hex ? 2 : 1).replace(/^0+(?=.)/, "");
      // Beyond 8 significant digits no value can be a character; parseInt would lose precision.
      const cp = digits.length > 8 ? -1 : Number.parseInt(digits, hex ? 16 : 10);
      if (!isXmlChar(cp)) this.fail(`character reference &${shown}; is not an XML character`, at);
      return String.fromCodePoint(cp);
    }
    this.fail(`undefined entity &${ref};`, at);
  }

  private resolve(prefix: string): string | null {
    if (prefix === "xml") return XML_NS;
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const uri = this.scopes[i].get(prefix);
      if (uri !== undefined) return uri === "" ? null : uri;
    }
    return null;
  }

  private name(): string {
    const s = this.src;
    const start = this.pos;
    let i = start;
    if (!isNameStart(s.charCodeAt(i))) this.fail("a name was expected");
    i++;
    while (i < s.length && isNameChar(s.charCodeAt(i))) i++;
    this.pos = i;
    return s.slice(start, i);
  }

  private skipSpace(): boolean {
    const s = this.src;
    const start = this.pos;
    while (isXmlSpace(s.charCodeAt(this.pos))) this.pos++;
    return this.pos > start;
  }

  private fail(message: string, at = this.pos): never {
    const before = this.src.slice(0, at);
    const line = before.split("\n").length;
    const column = at - before.lastIndexOf("\n");
    throw new XmlParseError(`XML parse error at line ${line}, column ${column}: ${message}`, at);
  }
}

/** "#" and decimal digits, or "#x" and hexadecimal digits: the text of a character reference. */
const CHARACTER_REFERENCE = /^#(?:[0-9]+|x[0-9a-fA-F]+)$/;

function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** Whether "<?xml" ends at `i` (so "<?xml-stylesheet" is not taken for the declaration). */
function endsDeclarationName(s: string, i: number): boolean {
  return i >= s.length || isXmlSpace(s.charCodeAt(i)) || s.charCodeAt(i) === 0x3f;
}

// Name characters below 128, looked up rather than compared: 2 may start a name, 1 only continue one.
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const letter = (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
  const other = (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;
  ASCII_NAME[c] = letter ? 2 : other ? 1 : 0;
}

function isNameStart(c: number): boolean {
  if (c < 0x80) return ASCII_NAME[c] === 2;
  return c >= 0xc0 && c !== 0xd7 && c !== 0xf7;
}

function isNameChar(c: number): boolean {
  if (c < 0x80) return ASCII_NAME[c] !== 0;
  return c === 0xb7 || (c >= 0xc0 && c !== 0xd7 && c !== 0xf7);
}

function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

// Characters that need work when XML is written: the escaped ones, and those XML 1.0 cannot carry
// (controls other than tab, LF and CR; U+FFFE, U+FFFF; surrogates, which are kept only in pairs).
const NEEDS_WORK = /[&<>"'\t\n\r\x00-\x08\x0b\x0c\x0e-\x1f\ud800-\udfff\ufffe\uffff]/;

type EntityTable = readonly (string | undefined)[];

function entityTable(entities: Record<string, string>): EntityTable {
  const table: (string | undefined)[] = new Array(128).fill(undefined);
  for (const [c, e] of Object.entries(entities)) table[c.charCodeAt(0)] = e;
  return table;
}

/**
 * The one escaper behind every piece of XML this system writes: each character with an entry in
 * `table` becomes its entity, and characters XML 1.0 cannot carry are left out (a lone surrogate
 * becomes U+FFFD), so a strict reader never refuses the document for one odd character in a field.
 */
function escapeXmlWith(value: string, table: EntityTable): string {
  if (!NEEDS_WORK.test(value)) return value;
  let out = "";
  let last = 0;
  const n = value.length;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    let put: string;
    if (c < 0x80) {
      const entity = table[c];
      if (entity !== undefined) put = entity;
      else if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) put = "";
      else continue;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      if (c <= 0xdbff && i + 1 < n) {
        const d = value.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          i++;
          continue;
        }
      }
      put = "\ufffd";
    } else if (c === 0xfffe || c === 0xffff) {
      put = "";
    } else {
      continue;
    }
    if (i > last) out += value.slice(last, i);
    out += put;
    last = i + 1;
  }
  return out + value.slice(last);
}

const TEXT_ENTITIES = entityTable({ "&": "&amp;", "<": "&lt;", ">": "&gt;", "\r": "&#13;" });
const ATTRIBUTE_ENTITIES = entityTable({
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
});
const MARKUP_ENTITIES = entityTable({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" });
const MARKUP_ENTITIES_TWICE = entityTable({
  "&": "&amp;amp;",
  "<": "&amp;lt;",
  ">": "&amp;gt;",
  '"': "&amp;quot;",
  "'": "&amp;apos;",
});

/** Escapes text content: & < > (and CR, which would otherwise read back as LF). */
export function escapeXmlText(value: string): string {
  return escapeXmlWith(value, TEXT_ENTITIES);
}

/** Escapes an attribute value written in double quotes. */
export function escapeXmlAttribute(value: string): string {
  return escapeXmlWith(value, ATTRIBUTE_ENTITIES);
}

/** Escapes the five XML special characters & < > " ' (each once), for text and attribute values alike. */
export function escapeXmlMarkup(value: string): string {
  return escapeXmlWith(value, MARKUP_ENTITIES);
}

/** `escapeXmlMarkup` applied twice, in one pass: a value inside an escaped XML text inside XML. */
export function escapeXmlMarkupTwice(value: string): string {
  return escapeXmlWith(value, MARKUP_ENTITIES_TWICE);
}

/** Writes an element (and everything inside it) back as XML text, without recursion (any depth). */
export function serializeElement(element: XmlElement): string {
  const parts: string[] = [];
  // Each entry is an element still to open, or the end tag of one already opened.
  const stack: (XmlNode | string)[] = [element];
  while (stack.length > 0) {
    const item = stack.pop() as XmlNode | string;
    if (typeof item === "string") {
      parts.push(item);
      continue;
    }
    if (item.kind === "text") {
      parts.push(escapeXmlText(item.value));
      continue;
    }
    parts.push("<", item.name);
    for (const [k, v] of item.attributes) parts.push(" ", k, '="', escapeXmlAttribute(v), '"');
    if (item.children.length === 0) {
      parts.push("/>");
      continue;
    }
    parts.push(">");
    stack.push(`</${item.name}>`);
    for (let i = item.children.length - 1; i >= 0; i--) stack.push(item.children[i]);
  }
  return parts.join("");
}
