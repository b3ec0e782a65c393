// The simulated cloud on its own HTTP server, on 127.0.0.1 only.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { SimCloud, type SimCloudOptions } from "./sim_cloud";

export interface SimCloudServer {
  /** The cloud API host to hand out (no trailing "/"): requests go to url + "/" + path. */
  url: string;
  token: string;
  cloud: SimCloud;
  close(): Promise<void>;
}

export interface SimCloudServerOptions extends SimCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The path the cloud is served under; default "/cloud/". */
  basePath?: string;
  cloud?: SimCloud;
}

export async function startSimCloudServer(options: SimCloudServerOptions = {}): Promise<SimCloudServer> {
  const cloud = options.cloud ?? new SimCloud(options);
  const basePath = options.basePath ?? "/cloud/";
  const server = createServer((req, res) => {
    cloud.handle(req, res, basePath).then(
      (handled) => {
        if (handled) return;
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
        res.end("not found");
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${basePath.replace(/\/$/, "")}`,
    token: cloud.token,
    cloud,
    close: () =>
      new Promise<void>((resolve) => {
        cloud.releaseHanging();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
