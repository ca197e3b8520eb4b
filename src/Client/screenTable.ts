/** What a step to a screen hands over: its address parameters and the others. */
export type ScreenParams = Record<string, unknown>;

/** One screen of the app: its name, its own address pattern and its parameters outside the address. */
export interface ScreenDefinition {
  name: string;
  path: string;
  extras?: ScreenParams;
}

/** The screen table; every screen is a child of the frame "app" at "/app". */
export const screenTable: ScreenDefinition[] = [
  { name: "login", path: "/login" },
  { name: "person-home", path: "/person-home" },
  { name: "terminal-home", path: "/terminal-home" },
  { name: "settings", path: "/settings", extras: { forced: false } },
  { name: "debug", path: "/debug" },
  { name: "my-day", path: "/my-day" },
  { name: "expense-list", path: "/expense-list/:userId" },
  { name: "expense-detail", path: "/expense-detail/:userId/:expenseId?" },
  { name: "absence-list", path: "/absence-list/:userId" },
  { name: "absence-detail", path: "/absence-detail/:userId/:absenceId?" },
  { name: "booking-list", path: "/booking-list/:userId" },
  { name: "booking-detail", path: "/booking-detail/:userId/:bookingId?" },
  { name: "enter", path: "/enter", extras: { person: null, confirm: false } },
  { name: "start", path: "/start", extras: { person: null } },
];

export const DEFAULT_ROUTE = "/app/login";

function addressParamNames(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/** Does the screen take parameters that only an in-app step hands over (a person, `confirm`, `forced`)? */
export function takesHandedParams(name: string): boolean {
  const screen = screenTable.find((s) => s.name === name);
  return !!screen?.extras && Object.keys(screen.extras).length > 0;
}

/** Does the screen take its record from the address (the lists and editors of a person's records)? */
export function takesAddressParams(name: string): boolean {
  const screen = screenTable.find((s) => s.name === name);
  return !!screen && addressParamNames(screen.path).length > 0;
}

/** Splits navigation parameters into those of the address and the others, with their defaults. */
export function splitParams(name: string, params: ScreenParams = {}): { address: Record<string, string>; extras: ScreenParams } {
  const screen = screenTable.find((s) => s.name === name);
  const addressNames = screen ? addressParamNames(screen.path) : [];
  const address: Record<string, string> = {};
  const extras: ScreenParams = { ...(screen?.extras ?? {}) };
  for (const [key, value] of Object.entries(params)) {
    if (addressNames.includes(key)) {
      if (value !== null && value !== undefined && value !== "") address[key] = String(value);
    } else if (screen?.extras && key in screen.extras) {
      extras[key] = value === undefined ? screen.extras[key] : value;
    }
  }
  return { address, extras };
}
