/*
 * Runs the client's time-outs on a fake clock, so bounds of 30 s and 120 s are crossed without
 * real waiting. Each test swaps the transport for a held `fetch` or a fake XMLHttpRequest, starts
 * a call and then moves the clock up to a bound and over it. Calls end in a `catch` that turns a
 * rejection into a value, so the same promise can be probed while open and compared by `kind`
 * afterwards. The clock has to be replaced before a call starts, because the client asks for it
 * during each exchange.
 */
import { clock, setClock } from "../../../engine/clock";
import { FakeClock } from "../../../engine/fake_clock";
import { CloudHttpClient, FormBody } from "./cloud_http_client";

const realClock = clock();
let fake: FakeClock;

beforeEach(() => {
  fake = new FakeClock();
  setClock(fake);
});

afterEach(() => setClock(realClock));

interface Sent {
  body: unknown;
  answer: (r: Response) => void;
}

/** A fetch that keeps each request open until the test answers it; an abort rejects it. */
function holdingFetch(): Sent[] {
  const sent: Sent[] = [];
  vi.spyOn(globalThis, "fetch").mockImplementation((_input, init) => {
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      // The reason is the error the client aborted with, so a bound that runs out ends the held
      // request.
      signal?.addEventListener("abort", () => reject(signal.reason));
      // The body is stored unread: a streamed body counts as sent only when a test drains it.
      sent.push({ body: init?.body, answer: resolve });
    });
  });
  return sent;
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

const client = () => new CloudHttpClient({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
/**
 * A settled `p` wins the race because it stands first; otherwise the ready text does, so the probe
 * never blocks.
 */
const pending = (p: Promise<unknown>) => Promise.race([p, Promise.resolve("pending")]);

describe("bounds of an upload", () => {
  it("the 30 s wait for the reply starts once the body has been sent", async () => {
    const sent = holdingFetch();
    const call = client()
      .post("http://127.0.0.1:9/upload", { data: new FormBody({ name: "x".repeat(1000) }) })
      .catch((e: unknown) => e);
    // The queued step and the body encoding run before `fetch`, so the request appears only after
    // some promise turns.
    while (sent.length === 0) await fake.flush();
    // Sending takes a minute: no bound but the whole exchange's runs meanwhile.
    await fake.advance(60_000);
    expect(await pending(call)).toBe("pending");
    // Draining the stream makes its last pull call `onSent`, which starts the 30 s at minute one:
    // the call fails at 90 s, still short of the 120 s exchange bound.
    const text = await readAll(sent[0]!.body as ReadableStream<Uint8Array>);
    expect(text).toContain('name="name"');
    await fake.advance(29_999);
    expect(await pending(call)).toBe("pending");
    await fake.advance(1);
    expect(await call).toMatchObject({ kind: "receiveTimeout" });
  });

  it("a body that is never taken ends with the whole-exchange bound", async () => {
    const sent = holdingFetch();
    const call = client()
      .post("http://127.0.0.1:9/upload", { data: new FormBody({ a: "1" }) })
      .catch((e: unknown) => e);
    while (sent.length === 0) await fake.flush();
    // The client is built without an exchange bound, so the default of 120,000 ms applies; the
    // unread body never starts the 30 s wait.
    await fake.advance(119_999);
    expect(await pending(call)).toBe("pending");
    await fake.advance(1);
    expect(await call).toMatchObject({ kind: "exchangeTimeout" });
  });

  it("a text body counts as sent at once", async () => {
    holdingFetch();
    const call = client()
      .post("http://127.0.0.1:9/x", { data: { a: 1 } })
      .catch((e: unknown) => e);
    await fake.advance(30_000);
    expect(await call).toMatchObject({ kind: "receiveTimeout" });
  });

  it("a browser uploads through XMLHttpRequest, bounded from the upload's end", async () => {
    const xhrs: FakeXhr[] = [];
    // The client looks for this global at each multipart send, so the stub alone switches it from
    // `fetch` to the XMLHttpRequest path.
    vi.stubGlobal(
      "XMLHttpRequest",
      class extends FakeXhr {
        constructor() {
          super();
          xhrs.push(this);
        }
      },
    );
    try {
      const call = client()
        .post("http://127.0.0.1:9/upload", {
          data: new FormBody({ a: "1" }),
          headers: { Authorization: "t", "Content-Type": "text/plain" },
        })
        .catch((e: unknown) => e);
      while (xhrs.length === 0) await fake.flush();
      const x = xhrs[0]!;
      expect(x.sentBody).toBeInstanceOf(FormData);
      expect(x.requestHeaders.authorization).toBe("t");
      // The caller's type must not get through, since the browser writes its own with the
      // multipart boundary.
      expect(x.requestHeaders["content-type"]).toBeUndefined();
      await fake.advance(60_000);
      expect(await pending(call)).toBe("pending");
      x.upload.onload?.();
      await fake.advance(29_999);
      // Status and response must be set before `onload` runs, because the handler reads both at
      // once.
      x.status = 200;
      x.response = new TextEncoder().encode('{"code":200}').buffer;
      x.onload?.();
      await expect(call).resolves.toMatchObject({ status: 200, data: { code: 200 } });

      const late = client()
        .post("http://127.0.0.1:9/upload", { data: new FormBody({ a: "1" }) })
        .catch((e: unknown) => e);
      while (xhrs.length === 1) await fake.flush();
      xhrs[1]!.upload.onload?.();
      await fake.advance(30_000);
      expect(await late).toMatchObject({ kind: "receiveTimeout" });
      expect(xhrs[1]!.aborted).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/** Enough of XMLHttpRequest for the upload path. */
class FakeXhr {
  /**
   * The client reads this constant from the global class, and the stub inherits it from here.
   */
  static readonly HEADERS_RECEIVED = 2;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = "";
  sentBody: unknown = null;
  aborted = false;
  readonly requestHeaders: Record<string, string> = {};
  readonly upload: { onload: (() => void) | null } = { onload: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onprogress: ((e: { loaded: number }) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name.toLowerCase()] = value;
  }
  getAllResponseHeaders(): string {
    // The JSON type is what makes the client parse the reply bytes into `data`.
    return "content-type: application/json\r\n";
  }
  send(body: unknown): void {
    this.sentBody = body;
  }
  abort(): void {
    this.aborted = true;
  }
}
