// A minimal control point for tests of the simulated LAN: SSDP searches, SOAP calls and speaker HTTP API
// requests made through a host's platform services. Written apart from the system's own control point,
// with regular expressions that are enough for the speakers' own replies.

import { decodeUtf8, encodeUtf8, type HttpResponse } from "../../src/platform/http";
import type { PlatformServices } from "../../src/platform/services";
import type { SimLan } from "../lan/sim_lan";
import type { SimSpeaker } from "./sim_speaker";
import { SOAP_ENCODING_NS, SOAP_ENVELOPE_NS } from "./soap";
import { parseSsdp, SSDP_GROUP, SSDP_PORT, ssdpText } from "./ssdp";
import {
  AV_TRANSPORT,
  CONNECTION_MANAGER,
  PLAY_QUEUE,
  RENDERING_CONTROL,
  type ServiceKey,
} from "./upnp_services";
import { elementValue, escapeXml, firstElementText } from "./xml_text";

const SERVICES = { avt: AV_TRANSPORT, rc: RENDERING_CONTROL, cm: CONNECTION_MANAGER, pq: PLAY_QUEUE };

export interface SsdpReply {
  startLine: string;
  headers: Map<string, string>;
  from: string;
}

export interface SoapResult {
  status: number;
  /** Output arguments of a successful reply, in order. */
  out: Map<string, string>;
  /** The UPnP error of a fault reply. */
  fault: { code: number; description: string } | null;
  body: string;
}

export class SimClient {
  constructor(
    readonly lan: SimLan,
    readonly services: Partial<PlatformServices>,
  ) {}

  /** Sends one M-SEARCH for `target` and collects the replies that arrive within `waitMs` on the LAN clock. */
  async search(target: string, waitMs = 100): Promise<SsdpReply[]> {
    const socket = await this.services.udp!.bind({ address: "0.0.0.0", port: 0 });
    const replies: SsdpReply[] = [];
    socket.onDatagram((d) => {
      const m = parseSsdp(decodeUtf8(d.data));
      if (m) replies.push({ ...m, from: d.address });
    });
    const text = ssdpText("M-SEARCH * HTTP/1.1", [
      ["HOST", `${SSDP_GROUP}:${SSDP_PORT}`],
      ["MAN", '"ssdp:discover"'],
      ["MX", "3"],
      ["ST", target],
    ]);
    socket.send(encodeUtf8(text), SSDP_GROUP, SSDP_PORT);
    await this.lan.delay(waitMs);
    socket.close();
    return replies;
  }

  get(url: string, timeoutMs?: number): Promise<HttpResponse> {
    return this.services.http!.request({ method: "GET", url, timeoutMs });
  }

  /** GETs a speaker HTTP API command (put into the URL as given) and gives the reply text. */
  async httpApi(speaker: SimSpeaker, command: string, timeoutMs?: number): Promise<string> {
    const port = speaker.httpPort === 80 ? "" : `:${speaker.httpPort}`;
    const r = await this.get(`http://${speaker.address}${port}/httpapi.asp?command=${command}`, timeoutMs);
    return decodeUtf8(r.body);
  }

  async soap(
    speaker: SimSpeaker,
    service: ServiceKey,
    action: string,
    args: Record<string, string | number> = {},
    timeoutMs?: number,
  ): Promise<SoapResult> {
    const def = SERVICES[service];
    const argXml = Object.entries(args)
      .map(([k, v]) => `<${k}>${escapeXml(String(v))}</${k}>`)
      .join("");
    const body =
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING_NS}">\n` +
      `  <s:Body>\n  <u:${action} xmlns:u="${def.type}">${argXml}</u:${action}>\n  </s:Body>\n</s:Envelope>\n`;
    const r = await this.services.http!.request({
      method: "POST",
      url: `http://${speaker.address}:${speaker.upnpPort}${def.controlPath}`,
      headers: [
        ["SOAPACTION", `"${def.type}#${action}"`],
        ["Content-Type", 'text/xml; charset="utf-8"'],
      ],
      body,
      timeoutMs,
    });
    const text = decodeUtf8(r.body);
    const out = new Map<string, string>();
    const resp = new RegExp(
      `<(?:[\\w.-]+:)?${action}Response\\b[^>]*>([\\s\\S]*?)</(?:[\\w.-]+:)?${action}Response>`,
    ).exec(text);
    if (resp)
      for (const m of resp[1].matchAll(/<([\w.-]+)(?:\s[^>]*?)?(?:\/>|>([\s\S]*?)<\/\1>)/g))
        out.set(m[1], elementValue(m[2] ?? ""));
    const code = firstElementText(text, "errorCode");
    const fault =
      code === null
        ? null
        : { code: Number(code), description: firstElementText(text, "errorDescription") ?? "" };
    return { status: r.status, out, fault, body: text };
  }
}
