/*
 * Pins down what the XML reader accepts and refuses, and what the writer and the string escapers
 * put out. Parsing cases mostly go through a small wrapper with a fixed size limit, and refusals
 * are matched on part of the message, so rewording a parser error can break a case here. The
 * writer is checked by round trips to identical text, and on trees built or altered by hand where
 * the parser could not supply them. The escapers run on fixed tables and on a repeatable set of
 * generated strings, whose documents must parse back to an expectation computed separately.
 */
import {
  escapeXmlAttribute,
  escapeXmlMarkup,
  escapeXmlMarkupTwice,
  escapeXmlText,
  parseXml,
  serializeElement,
  XmlElement,
  XmlParseError,
} from "./xml";

const parse = (text: string, maxLength = 10_000) => parseXml(text, { maxLength });

describe("parseXml", () => {
  it("reads names, prefixes, namespaces, attributes and text", () => {
    const root = parse(
      '<?xml version="1.0"?>\n<s:Envelope xmlns:s="urn:env" a=\'1\'><s:Body><u:R xmlns:u="urn:u" xmlns="urn:d"><V>30</V><W/></u:R></s:Body></s:Envelope>\n',
    );
    expect([root.name, root.prefix, root.localName, root.namespaceUri]).toEqual([
      "s:Envelope",
      "s",
      "Envelope",
      "urn:env",
    ]);
    expect(root.attribute("a")).toBe("1");
    const r = root.findChild("Body")?.findChild("R");
    // `u:R` declares both a prefix and a default namespace on itself. Its own name resolves
    // through the prefix to urn:u, while the unprefixed child V takes the default, urn:d.
    expect(r?.namespaceUri).toBe("urn:u");
    expect(r?.findChild("V")?.namespaceUri).toBe("urn:d");
    expect(r?.textOf("V")).toBe("30");
    // An element that is present but empty gives "", a missing one gives null; callers can tell
    // the two apart.
    expect(r?.textOf("W")).toBe("");
    expect(r?.textOf("X")).toBeNull();
    expect(root.findDescendants("V").map((e) => e.text)).toEqual(["30"]);
  });

  it("keeps white-space nodes, merges CDATA with text, skips comments and PIs", () => {
    const root = parse("<a>\n <b>x<![CDATA[<&>]]>y<!-- c -->z<?pi data?></b>\n</a>");
    expect(root.children.map((c) => c.kind)).toEqual(["text", "element", "text"]);
    // Four pieces (x, the CDATA, y, z) end up in one node, because neither the comment nor the
    // processing instruction adds a child between them.
    expect(root.findChild("b")?.children).toEqual([{ kind: "text", value: "x<&>yz" }]);
    expect(root.text).toBe("\n x<&>yz\n");
  });

  // In the escaped markup row, `&amp;amp;` must give `&amp;` and not `&`: decoding goes on after
  // each reference and never rescans its own output.
  it.each([
    ["predefined entities", "&lt;&gt;&amp;&apos;&quot;", "<>&'\""],
    ["decimal and hex references", "&#72;&#x49;&#x1F600;", "HI\u{1F600}"],
    ["escaped markup stays text", "&lt;DIDL-Lite&gt;&amp;amp;", "<DIDL-Lite>&amp;"],
    ["CR LF normalised", "a\r\nb\rc", "a\nb\nc"],
    ["CR kept through a reference", "a&#13;b", "a\rb"],
  ])("decodes %s", (_name, body, expected) => {
    expect(parse(`<t>${body}</t>`).text).toBe(expected);
  });

  it("normalises white space in attribute values", () => {
    // Literal white space is folded before references are decoded. The tab and the CR LF pair each
    // become one space, while the LF written as `&#10;` survives.
    expect(parse('<t a="x\ty\r\nz&#10;"/>').attribute("a")).toBe("x y z\n");
  });

  it.each([
    ["a DOCTYPE", '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>', /DOCTYPE/],
    [
      "an entity bomb",
      '<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;">]><a>&lol2;</a>',
      /DOCTYPE/,
    ],
    ["an undeclared entity", "<a>&nbsp;</a>", /undefined entity/],
    ["a bare ampersand", "<a>fish & chips</a>", /&/],
    ["a reference to NUL", "<a>&#0;</a>", /not an XML character/],
    ["a reference to a surrogate", "<a>&#xD800;</a>", /not an XML character/],
    ["a malformed reference", "<a>&#12a;</a>", /malformed/],
    ["truncated text", "<a><b>x</b", /expected|end of document/],
    ["an unclosed element", "<a><b>x</b>", /end of document inside <a>/],
    ["mismatched tags", "<a><b></a></b>", /does not match/],
    ["two roots", "<a/><b/>", /after the root/],
    ["text after the root", "<a/>x", /outside the root/],
    ["no root", "  <!-- only -->  ", /no root/],
    ["an empty text", "", /no root/],
    ["a duplicate attribute", '<a x="1" x="2"/>', /duplicate/],
    ["an unquoted attribute", "<a x=1/>", /quoted/],
    ["< in an attribute", '<a x="<"/>', /"<"/],
    ["attributes without space", '<a x="1"y="2"/>', /white space/],
    ["a late XML declaration", '<a/><?xml version="1.0"?>', /declaration/],
    ["an unterminated comment", "<a><!-- x</a>", /comment/],
    ["an unterminated CDATA", "<a><![CDATA[x</a>", /CDATA/],
    ["a name starting with a digit", "<1a/>", /name/],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parse(text)).toThrow(XmlParseError);
    expect(() => parse(text)).toThrow(message);
  });

  it("refuses a text over the size limit before parsing it", () => {
    // The text is 107 characters long: 100 of content and 7 of tags.
    expect(() => parseXml(`<a>${"x".repeat(100)}</a>`, { maxLength: 100 })).toThrow(
      /exceeds the limit of 100/,
    );
  });

  it("refuses nesting deeper than its limit", () => {
    // Five elements may be open at once, so the sixth start tag is the one that fails.
    expect(() => parseXml("<a>".repeat(10) + "</a>".repeat(10), { maxLength: 1000, maxDepth: 5 })).toThrow(
      /deeper/,
    );
  });

  it.each([
    ["a line end", '\r\n<?xml version="1.0"?><a>1</a>'],
    ["a byte-order mark and blanks", '\uFEFF \n<?xml version="1.0"?><a>1</a>'],
  ])("reads a declaration led by %s", (_name, text) => {
    expect(parse(text).text).toBe("1");
  });

  // References were capped at 12 characters, so valid ones with leading zeros were refused.
  it.each([
    ["decimal", "&#000000000065;", "A"],
    ["hexadecimal", "&#x000000041;", "A"],
    ["many zeros", `&#x${"0".repeat(200)}1F600;`, "\u{1F600}"],
    ["zeros before zero", "&#x00000;a", null],
    ["a value beyond Unicode", "&#x00000110000;", null],
    ["a value with many digits", "&#99999999999999999999;", null],
  ])("reads a character reference with leading zeros: %s", (_name, ref, expected) => {
    // Null marks a reference that must be refused. Stripping zeros leaves the last digit, so
    // `00000` is read as 0 and fails as a character; 110000 hexadecimal is one past the top of
    // Unicode, and twenty nines are refused by digit count before any number is parsed.
    if (expected === null) {
      expect(() => parse(`<t>${ref}</t>`)).toThrow(/not an XML character/);
    } else {
      expect(parse(`<t a="${ref}">${ref}</t>`).text).toBe(expected);
      expect(parse(`<t a="${ref}"/>`).attribute("a")).toBe(expected);
    }
  });

  // The target was cut at any Unicode blank, so "<?xml\uFEFF?>" was taken for a late declaration.
  it.each(["\uFEFF", "\u00A0", "\u2028"])("reads <?xml%s?> as a processing instruction", (blank) => {
    // Tried at the start of the document and again inside the element, as the two places are
    // handled by different code. The text "1" shows that neither instruction leaves content
    // behind.
    expect(parse(`<?xml${blank}?><a>1<?xml${blank}x?></a>`).text).toBe("1");
  });

  it("tolerates an unbound prefix and skips a leading byte-order mark", () => {
    const root = parse("\uFEFF<u:a><u:b>1</u:b></u:a>");
    expect([root.localName, root.namespaceUri, root.textOf("b")]).toEqual(["a", null, "1"]);
  });
});

describe("serializeElement", () => {
  it("writes an element back so that it parses to the same content", () => {
    // Written just as the serializer writes: double quotes, `&#10;` for a line feed in an
    // attribute, a self-closed empty element. Other spellings of the same content would parse but
    // not compare equal.
    const text =
      '<s:Fault xmlns:s="urn:s" q="a&quot;b&#10;"><faultstring>x &amp; &lt;y&gt;</faultstring><detail/></s:Fault>';
    const el = parse(text);
    expect(serializeElement(el)).toBe(text);
  });
});

describe("serializeElement without recursion", () => {
  // The writer recursed and overflowed the stack at about 3,500 levels.
  it("writes a tree 20,000 levels deep", () => {
    const depth = 20_000;
    // Built by hand because the parser's default depth limit of 256 would refuse it. Adding to
    // `children` does not set `parent`, so the loop links both ways.
    const root = new XmlElement("e", null, "e", null, new Map());
    let el = root;
    for (let i = 1; i < depth; i++) {
      const child = new XmlElement("e", null, "e", null, new Map());
      child.parent = el;
      el.children.push(child);
      el = child;
    }
    el.children.push({ kind: "text", value: "x<" });
    expect(serializeElement(root)).toBe(`${"<e>".repeat(depth)}x&lt;${"</e>".repeat(depth)}`);
  });

  it("writes children, text and attributes in document order", () => {
    const text = '<a x="1"><b>t</b>u<c y="&lt;"><d/></c>v</a>';
    expect(serializeElement(parse(text))).toBe(text);
  });
});

// What XML 1.0 can carry: tab, LF, CR, U+0020 to U+D7FF, U+E000 to U+FFFD, and surrogate pairs.
const NOT_XML =
  /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** What the escapers must keep of a text: every character XML can carry, lone surrogates as U+FFFD. */
function carried(text: string): string {
  // Lone surrogates go first. They turn into U+FFFD, which the second step leaves alone.
  return text
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd")
    .replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/g, "");
}

// A small deterministic generator of hostile texts: XML specials, every control, the non-characters,
// both halves of surrogate pairs alone and together, and ordinary letters.
function hostileTexts(count: number): string[] {
  // The surrogate halves are separate entries as well as a pair, so two neighbouring picks can
  // also form a valid pair by chance.
  const alphabet = [
    ..."&<>\"'\t\n\r;#ax",
    ...Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)),
    "\ufffe",
    "\uffff",
    "\ufffd",
    "\ud83d",
    "\ude00",
    "\ud83d\ude00",
    "客",
    "\u007f",
  ];
  // A fixed seed gives the same texts on each run, so a failure can be repeated. The mask keeps
  // the value non-negative, as the remainders below serve as a length and an index.
  let seed = 12;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  return Array.from({ length: count }, () => {
    let s = "";
    // Lengths run from 0 to 11, so empty strings are covered too.
    const n = next() % 12;
    for (let i = 0; i < n; i++) s += alphabet[next() % alphabet.length];
    return s;
  });
}

describe("XML escapers", () => {
  // Characters XML cannot carry were written raw, and a strict reader refused the whole document.
  it.each([
    ["a control character", "a\u0001b", "a", "b"],
    ["NUL and escape", "\u0000x\u001b", "", "x"],
    ["U+FFFE and U+FFFF", "\ufffex\uffff", "", "x"],
    ["a lone high surrogate", "a\ud83d", "a\ufffd", ""],
    ["a lone low surrogate", "\ude00b", "\ufffd", "b"],
    ["a pair kept whole", "\ud83d\ude00", "\ud83d\ude00", ""],
  ])("leaves out %s", (_name, input, before, after) => {
    // None of the inputs holds a character that has an entity, so one expected result fits all
    // four escapers.
    for (const escaper of [escapeXmlText, escapeXmlAttribute, escapeXmlMarkup, escapeXmlMarkupTwice]) {
      expect(escaper(input)).toBe(before + after);
    }
  });

  // All rows share one input, so the differences show: text leaves quotes alone, the attribute
  // form also protects tab and LF from being folded to spaces, and the markup forms leave CR raw.
  it.each([
    ["escapeXmlText", escapeXmlText, "&amp;&lt;&gt;\"'\t\n&#13;"],
    ["escapeXmlAttribute", escapeXmlAttribute, "&amp;&lt;&gt;&quot;'&#9;&#10;&#13;"],
    ["escapeXmlMarkup", escapeXmlMarkup, "&amp;&lt;&gt;&quot;&apos;\t\n\r"],
    ["escapeXmlMarkupTwice", escapeXmlMarkupTwice, "&amp;amp;&amp;lt;&amp;gt;&amp;quot;&amp;apos;\t\n\r"],
  ])("%s escapes its own characters", (_name, escaper, expected) => {
    expect(escaper("&<>\"'\t\n\r")).toBe(expected);
  });

  const texts = hostileTexts(5000);
  // `escapeXmlMarkup` writes CR raw and the parser turns it into LF, so its expectation folds line
  // ends first. Its attribute copy is checked for legal characters and must parse, but the value
  // read back is the element text, since raw tabs and LFs in an attribute become spaces.
  it.each([
    ["escapeXmlText", (t: string) => `<t>${escapeXmlText(t)}</t>`, (t: string) => carried(t)],
    [
      "escapeXmlMarkup",
      (t: string) => `<t a="${escapeXmlMarkup(t)}">${escapeXmlMarkup(t)}</t>`,
      (t: string) => carried(t).replace(/\r\n?/g, "\n"),
    ],
    ["escapeXmlAttribute", (t: string) => `<t a="${escapeXmlAttribute(t)}"/>`, (t: string) => carried(t)],
  ])("%s writes only what XML carries, and reads back as the text without the rest", (name, write, want) => {
    for (const t of texts) {
      const doc = write(t);
      // The pattern has no global flag, so `test` keeps no position between texts. The JSON form
      // in the message makes control characters and lone surrogates visible.
      expect(NOT_XML.test(doc), JSON.stringify(t)).toBe(false);
      const root = parse(doc);
      const read = name === "escapeXmlAttribute" ? root.attribute("a") : root.text;
      expect(read, JSON.stringify(t)).toBe(want(t));
    }
  });

  it("escapeXmlMarkupTwice is escapeXmlMarkup applied twice", () => {
    // The one-pass table must stay in step with the single one: `<` becomes `&lt;`, whose
    // ampersand is escaped again to `&amp;lt;`.
    for (const t of texts) expect(escapeXmlMarkupTwice(t)).toBe(escapeXmlMarkup(escapeXmlMarkup(t)));
  });

  it("serializeElement leaves out what XML cannot carry", () => {
    const el = parse('<a x="1"><b>t</b></a>');
    // Put straight into the tree, since the parser refuses such characters when written as
    // references. U+0001 is dropped and the lone surrogate becomes U+FFFD.
    (el.findChild("b") as XmlElement).children[0] = { kind: "text", value: "t\u0001\ud800" };
    expect(serializeElement(el)).toBe('<a x="1"><b>t\ufffd</b></a>');
  });
});
