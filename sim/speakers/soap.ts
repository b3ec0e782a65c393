// SOAP on the speaker side: reading an action call out of a request body with small regular
// expressions, and writing replies and UPnP faults as text templates.

import { elementValue, escapeXml, hasDoctype } from "./xml_text";

export const SOAP_ENVELOPE_NS = "http://schemas.xmlsoap.org/soap/envelope/";
export const SOAP_ENCODING_NS = "http://schemas.xmlsoap.org/soap/encoding/";
export const UPNP_CONTROL_NS = "urn:schemas-upnp-org:control-1-0";

/** Larger request bodies are refused (a queue document of 100 tracks is far smaller). */
export const MAX_SOAP_REQUEST_BYTES = 4 * 1024 * 1024;

export interface SoapCall {
  /**
   * Local name of the action element, without its namespace prefix.
   */
  action: string;
  /** Namespace of the action element, or null when it declares none. */
  serviceType: string | null;
  /**
   * Argument values keyed by local name; when a name occurs twice, the later value wins.
   */
  args: Map<string, string>;
}

const UPNP_ERRORS: Record<number, string> = {
  401: "Invalid Action",
  402: "Invalid Args",
  501: "Action Failed",
  600: "Argument Value Invalid",
  601: "Argument Value Out of Range",
  701: "Transition not available",
  706: "Invalid connection reference",
  710: "Seek mode not supported",
  711: "Illegal seek target",
  712: "Play mode not supported",
  717: "Play speed not supported",
  718: "Invalid InstanceID",
  801: "Queue not found",
};

/** An action that ends in a SOAP fault with this UPnP error. */
export class UpnpFault extends Error {
  constructor(
    readonly code: number,
    description?: string,
  ) {
    // An explicit description wins, then the table text for the code, then the generic one: code
    // 718 alone gives "Invalid InstanceID", an unlisted 999 gives "Action Failed". soapFault sends
    // this message as errorDescription.
    super(description ?? UPNP_ERRORS[code] ?? "Action Failed");
    this.name = "UpnpFault";
  }
}

/**
 * Returns null instead of throwing when the body is too long, has a doctype, or lacks a Body, an
 * action element or that action's closing tag.
 */
export function parseSoapCall(body: string): SoapCall | null {
  if (body.length > MAX_SOAP_REQUEST_BYTES || hasDoctype(body)) return null;
  const bodyMatch = /<(?:[\w.-]+:)?Body\b[^>]*>([\s\S]*)<\/(?:[\w.-]+:)?Body\s*>/.exec(body);
  if (!bodyMatch) return null;
  const inner = bodyMatch[1];
  // The first start tag inside Body is taken as the action. The attribute part is lazy so that a
  // trailing slash lands in its own group: `<u:Stop xmlns:u="x"/>` gives prefix u, action Stop and
  // a slash, which means no arguments.
  const open = /<(?:([\w.-]+):)?([\w.-]+)((?:\s[^>]*?)?)(\/?)>/.exec(inner);
  if (!open) return null;
  const [, prefix, action, attrs, selfClosing] = open;
  // Only the action element's own attributes are searched, so a prefix declared on the Envelope
  // leaves serviceType null.
  const nsAttr = prefix ? `xmlns:${prefix}` : "xmlns";
  const ns = new RegExp(`\\s${nsAttr.replace(".", "\\.")}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attrs);
  const serviceType = ns ? (ns[1] ?? ns[2]) : null;
  const args = new Map<string, string>();
  if (!selfClosing) {
    const start = open.index + open[0].length;
    const closeTag = new RegExp(`</${prefix ? `${prefix}:` : ""}${action}\\s*>`).exec(inner.slice(start));
    if (!closeTag) return null;
    const content = inner.slice(start, start + closeTag.index);
    // The backreference makes an argument end at a closing tag of its own name, so markup nested
    // inside stays part of that value. A self-closing argument has no second group and is read as
    // empty text.
    const argRe = /<(?:[\w.-]+:)?([\w.-]+)(?:\s[^>]*?)?(?:\/>|>([\s\S]*?)<\/(?:[\w.-]+:)?\1\s*>)/g;
    for (const m of content.matchAll(argRe)) args.set(m[1], elementValue(m[2] ?? ""));
  }
  return { action, serviceType, args };
}

function envelope(inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING_NS}">\n` +
    `<s:Body>\n${inner}\n</s:Body>\n</s:Envelope>\n`
  );
}

export function soapResponse(
  serviceType: string,
  action: string,
  out: ReadonlyArray<readonly [string, string]>,
): string {
  // Arguments appear in the order given. Values are escaped, but names are written as they are, so
  // callers must pass valid element names.
  const args = out.map(([k, v]) => `\n<${k}>${escapeXml(v)}</${k}>`).join("");
  return envelope(`<u:${action}Response xmlns:u="${escapeXml(serviceType)}">${args}\n</u:${action}Response>`);
}

export function soapFault(fault: UpnpFault): string {
  return envelope(
    "<s:Fault>\n<faultcode>s:Client</faultcode>\n<faultstring>UPnPError</faultstring>\n<detail>\n" +
      `<UPnPError xmlns="${UPNP_CONTROL_NS}">\n<errorCode>${fault.code}</errorCode>\n` +
      `<errorDescription>${escapeXml(fault.message)}</errorDescription>\n</UPnPError>\n</detail>\n</s:Fault>`,
  );
}
