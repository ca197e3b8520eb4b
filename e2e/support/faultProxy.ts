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
  /**
   * Share of stamp batches that get no answer at all, as from a server that cannot be reached:
   * the connection stays open until the browser gives up or the proxy stops.
   */
  hang?: number;
}

export interface SeenStamp {
  id: string;
  clientTimeStamp: string;
}

export const HEALTHY: FaultSettings = { dropAfterCommit: 0, unavailable: 0, delay: 0, delayMs: [0, 0] };

/**
 * A proxy between the browser and the reference server that injects faults into the network:
 * replies dropped after the server has committed, 503 answers, delays, no answer at all. It
 * records every stamp batch it sees, so that a test can compare what was sent with what was
 * stored, and counts what the app sends again although it had the server's acknowledgement.
 *
 * A stamp counts as acknowledged to the app once the server's 2xx reply to a batch holding it has
 * been handed to the page and the same page has sent a later batch: the app sends one batch at a
 * time, so by then it has read that reply. The test ends the sending page through `pageEnds`
 * (a reload, a closed page, a killed browser): a reply that came just before may never have been
 * read, and a batch that comes while the page ends may be the old page's or the new one's. Every
 * later send of an acknowledged stamp is a repeat (`repeated`).
 */
export class FaultProxy {
  faults: FaultSettings = { ...HEALTHY };
  readonly counts = { batches: 0, dropped: 0, unavailable: 0, delayed: 0, reset: 0, forwarded: 0, portal: 0, hung: 0 };
  /** How many of the next API requests are reset whatever the share says, so that a run surely has some. */
  resetNext = 0;
  /** Every stamp as first seen on the wire, by id. */
  readonly firstSeen = new Map<string, SeenStamp>();
  /** How often each stamp went out, by id. */
  readonly sent = new Map<string, number>();
  /** The stamps acknowledged to the app (see above). */
  readonly acknowledged = new Set<string>();
  /** Each send of an acknowledged stamp, by id: what the app repeats. */
  readonly repeated: string[] = [];
  /** Counts the lives of the sending page (see pageGone). */
  private life = 0;
  /** The stamps of the batches whose 2xx reply went to the page, until the page shows that it read them. */
  private answered: string[][] = [];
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

  /**
   * Ends the page that sends (the work: a reload, a close, a kill, and the start of the next
   * page): no reply of the time before or during the work counts as read.
   */
  async pageEnds<T>(work: () => Promise<T>): Promise<T> {
    this.newLife();
    try {
      return await work();
    } finally {
      this.newLife();
    }
  }

  private newLife(): void {
    this.life++;
    this.answered = [];
  }

  /** A batch arrives: the replies the page had before it are read, and its stamps are counted. */
  private batchSent(ids: string[]): void {
    for (const batch of this.answered) for (const id of batch) this.acknowledged.add(id);
    this.answered = [];
    for (const id of ids) {
      this.sent.set(id, (this.sent.get(id) ?? 0) + 1);
      if (this.acknowledged.has(id)) this.repeated.push(id);
    }
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse, body: Buffer, target: URL): Promise<void> {
    const isBatch = request.method === "POST" && (request.url ?? "").startsWith("/api/TimeStamp/SubmitStamps");
    const ids: string[] = [];
    const life = this.life;
    if (isBatch) {
      this.counts.batches++;
      try {
        for (const stamp of JSON.parse(body.toString("utf8")) as SeenStamp[]) {
          ids.push(stamp.id);
          if (!this.firstSeen.has(stamp.id)) this.firstSeen.set(stamp.id, { id: stamp.id, clientTimeStamp: stamp.clientTimeStamp });
        }
      } catch {
        /* not a list: the server will say so */
      }
      this.batchSent(ids);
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
    if (isBatch && this.random() < (this.faults.hang ?? 0)) {
      this.counts.hung++;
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
          const status = reply.statusCode ?? 502;
          response.writeHead(status, reply.headers);
          response.end(Buffer.concat(parts), () => {
            // Handed to the page: read by it once it sends again in the same life.
            if (isBatch && status >= 200 && status < 300 && life === this.life && !request.socket.destroyed) this.answered.push(ids);
          });
        });
      },
    );
    upstream.on("error", () => {
      if (!response.headersSent) response.writeHead(502).end();
    });
    upstream.end(body);
  }
}
