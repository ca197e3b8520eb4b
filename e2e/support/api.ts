// A small HTTP client of the reference server for the end-to-end tests that talk to it directly.
import http from "node:http";

export type DemoLogin = "peter" | "erika" | "paula" | "terminal" | "web";

/** The demo logins of the seed: the one table of their passwords for every test. */
export const PASSWORDS: Record<DemoLogin, string> & Record<string, string> = {
  peter: "Zeit#2026peter",
  erika: "Zeit#2026erika",
  paula: "Zeit#2026paula",
  terminal: "Zeit#2026terminal",
  web: "Zeit#2026web",
};

/** The person each personal demo login signs in as, as the home screen greets them. */
export const DEMO_NAMES = {
  peter: "Peter Muster",
  erika: "Erika Beispiel",
  paula: "Paula Ohnespesen",
} as const satisfies Partial<Record<DemoLogin, string>>;
export type PersonalLogin = keyof typeof DEMO_NAMES;

export interface ApiReply {
  status: number;
  body: unknown;
}

/** One request to the API with the session token header (when given); the body goes as JSON. */
export async function call(base: string, token: string | null, method: "GET" | "POST", path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ApiReply> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(method === "POST" ? { "Content-Type": "application/json" } : {}),
      ...(token ? { "X-Application-Cookie": token } : {}),
      ...headers,
    },
    body: method === "POST" ? (body === undefined ? "" : JSON.stringify(body)) : undefined,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? "" : JSON.parse(text);
  } catch {
    /* not JSON: the text stays */
  }
  return { status: response.status, body: parsed };
}

/** Signs a seeded account in and returns its session token. */
export async function login(base: string, username: string): Promise<string> {
  const response = await fetch(`${base}/api/Account/MobileLogin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password: PASSWORDS[username], rememberMe: true }),
  });
  const token = response.headers.get("x-application-cookie");
  if (response.status !== 200 || !token) throw new Error(`login of ${username} answered ${response.status}`);
  await response.arrayBuffer();
  return token;
}

/** A stamp record as the app sends it. */
export function stampRecord(employeeId: number, id: string, stampType: 1 | 2, elapsedSeconds: number) {
  return {
    typeId: 2,
    projectId: stampType === 1 ? 4711 : 0,
    projectType: 0,
    employeeId,
    elapsedSeconds,
    id,
    clientTimeStamp: new Date(Date.now() - elapsedSeconds * 1000).toISOString(),
    stampType,
  };
}

/**
 * One request with its path sent exactly as written: fetch would resolve dot segments ("/x/../api")
 * before sending, which a client of its own need not do.
 */
export function rawCall(base: string, token: string | null, method: "GET" | "POST", rawPath: string, body?: unknown): Promise<ApiReply> {
  const { hostname, port } = new URL(base);
  const payload = method === "POST" ? (body === undefined ? "" : JSON.stringify(body)) : undefined;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method,
        path: rawPath,
        headers: {
          ...(method === "POST" ? { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload ?? "") } : {}),
          ...(token ? { "X-Application-Cookie": token } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = text;
          try {
            parsed = text === "" ? "" : JSON.parse(text);
          } catch {
            /* not JSON: the text stays */
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

/** The items in a random order (Fisher–Yates), for batches sent out of order. */
export function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
