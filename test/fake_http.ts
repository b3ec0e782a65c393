// A fake HTTP service for tests: answers from a table of (method, URL) to a reply or a function,
// records every request, and can leave a request unanswered to exercise time-outs.

import { clock } from "../src/engine/clock";
import {
  DEFAULT_MAX_BODY_BYTES,
  encodeUtf8,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from "../src/platform/http";

export interface FakeReply {
  status?: number;
  headers?: Array<[string, string]>;
  body?: string | Uint8Array;
}

export type FakeRoute =
  | FakeReply
  | "hang"
  | "reset"
  | "refuse"
  | ((req: HttpRequest) => FakeReply | "hang" | "reset" | "refuse" | Promise<FakeReply>);

/** A request's body as text ("" for none). */
export function requestBodyText(req: HttpRequest): string {
  return typeof req.body === "string" ? req.body : req.body ? new TextDecoder().decode(req.body) : "";
}

export class FakeHttpService implements HttpService {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeRoute>();
  private fallback: FakeRoute = "refuse";

  /** Answers `method url` (exact URL, or the URL without its query when no exact route matches). */
  on(method: "GET" | "POST", url: string, route: FakeRoute): this {
    this.routes.set(`${method} ${url}`, route);
    return this;
  }

  /** What unmatched requests get (default: connection refused). */
  otherwise(route: FakeRoute): this {
    this.fallback = route;
    return this;
  }

  bodiesSent(): string[] {
    return this.requests.map(requestBodyText);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const exact = this.routes.get(`${req.method} ${req.url}`);
    const noQuery = this.routes.get(`${req.method} ${req.url.split("?")[0]}`);
    let route: FakeRoute = exact ?? noQuery ?? this.fallback;
    if (typeof route === "function") route = await route(req);
    if (route === "refuse") throw new HttpError("connect", `connection refused: ${req.url}`);
    if (route === "reset") throw new HttpError("reset", `connection reset: ${req.url}`);
    if (route === "hang") {
      const bound = req.timeoutMs ?? req.connectTimeoutMs;
      if (bound === undefined) return new Promise<HttpResponse>(() => {});
      return new Promise<HttpResponse>((_, reject) =>
        clock().setTimeout(() => reject(new HttpError("timeout", `timed out: ${req.url}`)), bound),
      );
    }
    const reply = route as FakeReply;
    const body = typeof reply.body === "string" ? encodeUtf8(reply.body) : (reply.body ?? new Uint8Array());
    if (body.length > (req.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES))
      throw new HttpError("tooLarge", "body too large");
    return {
      status: reply.status ?? 200,
      headers: (reply.headers ?? []).map(([k, v]) => [k.toLowerCase(), v] as const),
      body,
    };
  }
}
