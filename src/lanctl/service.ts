// A fetched service (its SCPD) with its actions, and SOAP action invocation on its control URL.

import { decodeUtf8, encodeUtf8 } from "../platform/http";
import { FormatException, UpnpCommon } from "./upnp_common";
import { escapeXmlMarkup, parseXml, SOAP_REPLY_MAX_BYTES, serializeElement, type XmlElement } from "./xml";
import { XmlUtils } from "./xml_utils";

/** Input arguments of an action, in the order they are written. */
export type ActionArguments = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface InvokeOptions {
  /** Bound on the whole SOAP exchange; none by default beyond the client's backstop. */
  timeoutMs?: number;
}

/** The error reply of a failed action: the root element of the body the device sent. */
export class UpnpException extends Error {
  constructor(readonly element: XmlElement) {
    super(serializeElement(element));
    this.name = "UpnpException";
  }

  /** The UPnP error code of a SOAP fault ("UPnPError/errorCode"), or null. */
  get errorCode(): string | null {
    return this.element.findDescendants("errorCode")[0]?.text.trim() ?? null;
  }

  /** The UPnP error description of a SOAP fault, or null. */
  get errorDescription(): string | null {
    return this.element.findDescendants("errorDescription")[0]?.text ?? null;
  }

  /** The SOAP fault string, or null. */
  get faultString(): string | null {
    return this.element.findDescendants("faultstring")[0]?.text ?? null;
  }

  override toString(): string {
    return `UpnpException: ${this.message}`;
  }
}

export interface ActionArgument {
  name: string;
  direction: string | null;
  relatedStateVariable: string | null;
}

export interface StateVariable {
  name: string | null;
  dataType: string | null;
  defaultValue: string | number | null;
  sendEvents: boolean;
}

export class Action {
  /** The service this action belongs to (set when the service is made). */
  service!: Service;

  constructor(
    readonly name: string | null,
    readonly argumentList: ActionArgument[],
  ) {}

  static fromXml(element: XmlElement): Action {
    const args: ActionArgument[] = [];
    const list = element.findChild("argumentList");
    if (list) {
      // A list written as one flat argument has "name" directly under it.
      const entries = list.findChild("name") ? [list] : list.childElements;
      for (const entry of entries) {
        const name = XmlUtils.getTextSafe(entry, "name");
        if (name === null) continue;
        args.push({
          name,
          direction: XmlUtils.getTextSafe(entry, "direction"),
          relatedStateVariable: XmlUtils.getTextSafe(entry, "relatedStateVariable"),
        });
      }
    }
    return new Action(XmlUtils.getTextSafe(element, "name"), args);
  }

  /** Calls the action and gives its output arguments by local name. */
  async invoke(args: ActionArguments, options: InvokeOptions = {}): Promise<Record<string, string>> {
    const name = this.name ?? "null";
    const parts: string[] = [];
    for (const [argName, value] of argumentEntries(args)) {
      parts.push(`<${argName}>${escapeXmlMarkup(textForm(value))}</${argName}>`);
    }
    const body = `  <u:${name} xmlns:u="${escapeXmlMarkup(this.service.type ?? "null")}">${parts.join("\n")}</u:${name}>\n`;
    const reply = await this.service.sendToControlUrl(name, body, options);
    const root = parseXml(reply, { maxLength: SOAP_REPLY_MAX_BYTES });
    return readOutputArguments(findResultElement(root));
  }
}

export class Service {
  constructor(
    readonly type: string | null,
    readonly actions: Action[],
    readonly controlUrl: string | null,
    /** Declared state variables (read, not used by the system). */
    readonly stateVariables: StateVariable[] = [],
  ) {
    for (const a of actions) a.service = this;
  }

  /** Invokes the first action of that name; a name the service lacks fails with "No element". */
  invokeAction(
    name: string,
    args: ActionArguments,
    options: InvokeOptions = {},
  ): Promise<Record<string, string>> {
    const action = this.actions.find((a) => a.name === name);
    if (!action) return Promise.reject(new Error(`No element: the service has no action "${name}"`));
    return action.invoke(args, options);
  }

  /** Posts a SOAP envelope holding `body` and gives the reply text of a 200 reply. */
  async sendToControlUrl(actionName: string, body: string, options: InvokeOptions = {}): Promise<string> {
    if (!this.controlUrl) throw new Error("the service has no control URL");
    const soapAction = `"${this.type ?? "null"}#${actionName}"`;
    // The header value comes from the device's description: it must not carry a line break.
    if (/[\u0000-\u001f\u007f]/.test(soapAction))
      throw new Error("the service type cannot go into a SOAPACTION header");
    const envelope =
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
      "  <s:Body>\n" +
      `  ${body}\n` +
      "  </s:Body>\n" +
      "</s:Envelope>\n";
    const bytes = encodeUtf8(envelope);
    const reply = await UpnpCommon.httpClient.post(
      this.controlUrl,
      [
        ["SOAPACTION", soapAction],
        ["Content-Type", 'text/xml; charset="utf-8"'],
        ["User-Agent", "CyberGarage-HTTP/1.0"],
        ["Content-Length", String(bytes.length)],
      ],
      bytes,
      { timeoutMs: options.timeoutMs, maxBodyBytes: SOAP_REPLY_MAX_BYTES },
    );
    let text: string;
    try {
      text = decodeUtf8(reply.body, true);
    } catch {
      throw new FormatException(`SOAP reply of ${actionName} is not valid UTF-8`);
    }
    if (reply.status === 200) return text;
    let root: XmlElement;
    try {
      root = parseXml(text, { maxLength: SOAP_REPLY_MAX_BYTES });
    } catch {
      throw new Error(`\n\n${text}`);
    }
    throw new UpnpException(root);
  }
}

function argumentEntries(args: ActionArguments): Iterable<[string, unknown]> {
  return args instanceof Map ? args.entries() : Object.entries(args);
}

function textForm(value: unknown): string {
  return value === null || value === undefined ? "null" : String(value);
}

/** The element whose children are the output arguments of a SOAP reply. */
export function findResultElement(root: XmlElement): XmlElement {
  let el = root;
  if (el.localName !== "Body") {
    // Found by name, so a Header before the Body is not mistaken for it.
    const body = el.findChild("Body");
    if (!body) throw new Error(`SOAP reply without a Body: ${root.name}`);
    el = body;
  }
  if (!el.localName.includes("Response")) {
    const first = el.childElements[0];
    if (first) el = first;
  }
  if (el.children.length === 1) {
    const only = el.children[0];
    if (only.kind === "element" && only.localName.includes("Response")) el = only;
  }
  return el;
}

function readOutputArguments(result: XmlElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const child of result.childElements) {
    Object.defineProperty(out, child.localName, {
      value: child.text,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
