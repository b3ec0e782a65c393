import { parseXml, serializeElement, XmlParseError } from "./xml";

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
    expect(r?.namespaceUri).toBe("urn:u");
    expect(r?.findChild("V")?.namespaceUri).toBe("urn:d");
    expect(r?.textOf("V")).toBe("30");
    expect(r?.textOf("W")).toBe("");
    expect(r?.textOf("X")).toBeNull();
    expect(root.findDescendants("V").map((e) => e.text)).toEqual(["30"]);
  });

  it("keeps white-space nodes, merges CDATA with text, skips comments and PIs", () => {
    const root = parse("<a>\n <b>x<![CDATA[<&>]]>y<!-- c -->z<?pi data?></b>\n</a>");
    expect(root.children.map((c) => c.kind)).toEqual(["text", "element", "text"]);
    expect(root.findChild("b")?.children).toEqual([{ kind: "text", value: "x<&>yz" }]);
    expect(root.text).toBe("\n x<&>yz\n");
  });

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
    expect(() => parseXml(`<a>${"x".repeat(100)}</a>`, { maxLength: 100 })).toThrow(
      /exceeds the limit of 100/,
    );
  });

  it("refuses nesting deeper than its limit", () => {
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

  it("tolerates an unbound prefix and skips a leading byte-order mark", () => {
    const root = parse("\uFEFF<u:a><u:b>1</u:b></u:a>");
    expect([root.localName, root.namespaceUri, root.textOf("b")]).toEqual(["a", null, "1"]);
  });
});

describe("serializeElement", () => {
  it("writes an element back so that it parses to the same content", () => {
    const text =
      '<s:Fault xmlns:s="urn:s" q="a&quot;b&#10;"><faultstring>x &amp; &lt;y&gt;</faultstring><detail/></s:Fault>';
    const el = parse(text);
    expect(serializeElement(el)).toBe(text);
  });
});
