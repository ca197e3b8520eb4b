import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FaultSettings {
  /** Share of stamp batches whose reply is dropped after the server has committed them. */
  dropAfterCommit: number;
  /** Share of stamp batches answered 503 without reaching the server. */
  unavailable: number;
  /** Share of requests held back before they are forwarded. */
  delay: number;
  delayMs: [number, number];
  /** Share of stamp batches answered 200 with an HTML page, as a captive portal does. */
  portal?: number;
  /** Share of API requests whose connection is reset before they reach the server. */
  reset?: number;
}

export interface SeenStamp {
  id: string;
  clientTimeStamp: string;
}

export const HEALTHY: FaultSettings = { dropAfterCommit: 0, unavailable: 0, delay: 0, delayMs: [0, 0] };

/**
 * A proxy between the browser and the reference server that injects faults into the network:
 * replies dropped after the server has committed, 503 answers, delays. It records every stamp
 * batch it sees, so that a test can compare what was sent with what was stored.
 */
export class FaultProxy {
  faults: FaultSettings = { ...HEALTHY };
  readonly counts = { batches: 0, dropped: 0, unavailable: 0, delayed: 0, reset: 0, forwarded: 0, portal: 0 };
  /** How many of the next API requests are reset whatever the share says, so that a run surely has some. */
  resetNext = 0;
  /** Every stamp as first seen on the wire, by id. */
  readonly firstSeen = new Map<string, SeenStamp>();
  private server: http.Server | null = null;
  url = "";

  constructor(
    private readonly target: string,
    private readonly random: () => number = Math.random,
  ) {}

  async start(): Promise<string> {
    const target = new URL(this.target);
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => void this.handle(request, response, Buffer.concat(chunks), target));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse, body: Buffer, target: URL): Promise<void> {
    const isBatch = request.method === "POST" && (request.url ?? "").startsWith("/api/TimeStamp/SubmitStamps");
    if (isBatch) {
      this.counts.batches++;
      try {
        for (const stamp of JSON.parse(body.toString("utf8")) as SeenStamp[]) {
          if (!this.firstSeen.has(stamp.id)) this.firstSeen.set(stamp.id, { id: stamp.id, clientTimeStamp: stamp.clientTimeStamp });
        }
      } catch {
        /* not a list: the server will say so */
      }
    }
    if (this.random() < this.faults.delay) {
      this.counts.delayed++;
      const [min, max] = this.faults.delayMs;
      await new Promise((resolve) => setTimeout(resolve, min + this.random() * (max - min)));
    }
    if ((request.url ?? "").startsWith("/api/") && (this.resetNext > 0 || this.random() < (this.faults.reset ?? 0))) {
      if (this.resetNext > 0) this.resetNext--;
      this.counts.reset++;
      request.socket.destroy();
      return;
    }
    if (isBatch && this.random() < this.faults.unavailable) {
      this.counts.unavailable++;
      response.writeHead(503, { "Content-Type": "text/html" }).end("<html>Service Unavailable</html>");
      return;
    }
    if (isBatch && this.random() < (this.faults.portal ?? 0)) {
      this.counts.portal++;
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<!doctype html><html><body><h1>WLAN-Anmeldung</h1><p>Bitte akzeptieren Sie die Nutzungsbedingungen.</p></body></html>");
      return;
    }
    const dropReply = isBatch && this.random() < this.faults.dropAfterCommit;
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers },
      (reply) => {
        const parts: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => parts.push(chunk));
        reply.on("end", () => {
          if (dropReply) {
            // The server has stored the batch; the browser never hears of it.
            this.counts.dropped++;
            request.socket.destroy();
            return;
          }
          this.counts.forwarded++;
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          response.end(Buffer.concat(parts));
        });
      },
    );
    upstream.on("error", () => {
      if (!response.headersSent) response.writeHead(502).end();
    });
    upstream.end(body);
  }
}
