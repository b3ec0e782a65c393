// Just enough multipart/form-data parsing for the simulated cloud: named parts with optional file
// names, content types and bytes.

export interface FormPart {
  /**
   * One part as read from a body. The data is a view on the parsed body, not a copy, so a caller
   * that keeps it for long should copy it first.
   */
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The boundary named by a multipart Content-Type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  // Only multipart/form-data counts, so other multipart kinds also give null, which the callers
  // read as "not an upload".
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType.trim())) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * Reads one parameter of a header value. The semicolon in the pattern keeps a search for "name"
 * from matching the end of "filename".
 */
function headerParam(header: string, name: string): string | null {
  const m =
    new RegExp(`;\\s*${name}="([^"]*)"`, "i").exec(header) ??
    new RegExp(`;\\s*${name}=([^;\\s]+)`, "i").exec(header);
  return m ? m[1] : null;
}

/** Splits a multipart body; fails on a body that is not one. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error("multipart body without its boundary");
  for (;;) {
    // At the top of each round the position stands on a delimiter; two dashes after it mark the
    // closing one.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === "--") break;
    if (body.subarray(at, at + 2).toString() !== "\r\n") throw new Error("malformed multipart delimiter");
    at += 2;
    const headEnd = body.indexOf("\r\n\r\n", at);
    if (headEnd < 0) throw new Error("multipart part without headers");
    const head = body.subarray(at, headEnd).toString("utf8");
    // The search includes the line break before the delimiter, because that break belongs to the
    // delimiter and not to the part's data.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) throw new Error("multipart body is not closed");
    const headers = new Map<string, string>();
    for (const line of head.split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get("content-disposition") ?? "";
    const name = headerParam(disposition, "name");
    if (name === null) throw new Error("multipart part without a name");
    parts.push({
      name,
      filename: headerParam(disposition, "filename"),
      contentType: headers.get("content-type") ?? null,
      data: body.subarray(headEnd + 4, next),
    });
    // Steps over that line break so that the next round starts on the dashes again.
    at = next + 2;
  }
  return parts;
}
