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
      signal?.addEventListener("abort", () => reject(signal.reason));
      sent.push({ body: init?.body, answer: resolve });
    });
  });
  return sent;
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

const client = () => new CloudHttpClient({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
const pending = (p: Promise<unknown>) => Promise.race([p, Promise.resolve("pending")]);

describe("bounds of an upload", () => {
  it("the 30 s wait for the reply starts once the body has been sent", async () => {
    const sent = holdingFetch();
    const call = client()
      .post("http://127.0.0.1:9/upload", { data: new FormBody({ name: "x".repeat(1000) }) })
      .catch((e: unknown) => e);
    while (sent.length === 0) await fake.flush();
    // Sending takes a minute: no bound but the whole exchange's runs meanwhile.
    await fake.advance(60_000);
    expect(await pending(call)).toBe("pending");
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

  it("an engine that cannot stream a body sends it in one piece", async () => {
    const bodies: unknown[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (_input, init) => {
      bodies.push(init?.body);
      if (init?.body instanceof ReadableStream) throw new TypeError("Failed to fetch");
      return new Response('{"code":200}', { headers: { "content-type": "application/json" } });
    });
    const reply = await client().post("http://127.0.0.1:9/upload", { data: new FormBody({ a: "1" }) });
    expect(reply.data).toEqual({ code: 200 });
    expect(bodies.map((b) => b?.constructor.name)).toEqual(["ReadableStream", "FormData"]);
  });
});
