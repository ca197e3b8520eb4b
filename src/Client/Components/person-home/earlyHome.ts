import type { IMobileUser } from "../../data/records";
import { afterNextPaint } from "../../platform/timers";
import "../../Directives/stamp-buttons/stampButton.css";
import "./personHome.css";

/** The scope attributes of the frame (AppView) and the pending line (PendingStamps): their scoped rules style them. */
export interface EarlyHomeScopes {
  frame: string;
  pending: string;
}

/** What the early home is drawn from: the stored user, the footer's version, the scopes. */
export interface EarlyHomeInput {
  person: NonNullable<IMobileUser["person"]>;
  version: string;
  scopes: EarlyHomeScopes;
}

const escaped = (text: unknown): string => String(text ?? "").replace(/[&<>"]/g, (c) => "&#" + c.charCodeAt(0) + ";");

const svg = (size: number, box: number, stroke: string, width: number, body: string, scope = "", extra = "") =>
  `<svg ${scope}${extra} width="${size}" height="${size}" viewBox="0 0 ${box} ${box}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
const path = (d: string, scope = "") => `<path ${scope} d="${d}"></path>`;
const stamp = (kind: string, label: string, body: string) => `<button type="button" class="stamp ${kind}">${svg(44, 64, "#fff", 4, body)}<span>${label}</span></button>`;

/**
 * The home's heading with the settings gear (Lucide's gear, see Directives/icons): the same
 * markup in the early home and in the home screen's own drawing (PersonHomeView).
 */
export const HOME_HEAD =
  `<h1>Willkommen</h1><button type="button" class="gear" aria-label="Einstellungen">` +
  svg(
    30,
    24,
    "currentColor",
    2,
    path(
      "M9.671 4.136a2.34 2.34 0 0 1 4.659 0 2.34 2.34 0 0 0 3.319 1.915 2.34 2.34 0 0 1 2.33 4.033 2.34 2.34 0 0 0 0 3.831 2.34 2.34 0 0 1-2.33 4.033 2.34 2.34 0 0 0-3.319 1.915 2.34 2.34 0 0 1-4.659 0 2.34 2.34 0 0 0-3.32-1.915 2.34 2.34 0 0 1-2.33-4.033 2.34 2.34 0 0 0 0-3.831A2.34 2.34 0 0 1 6.35 6.051a2.34 2.34 0 0 0 3.319-1.915",
    ) + `<circle cx="12" cy="12" r="3"></circle>`,
  ) +
  "</button>";

/**
 * The stamp buttons (Projekte, Kommt where the person has a default project, Geht) as plain
 * markup with static icons; the home screen tells them apart by their class (`stampTapped`).
 */
export function homeStamps(withCome: boolean): string {
  return (
    stamp("project", "Projekte", `<rect x="8" y="18" width="48" height="36" rx="5"></rect>` + path("M24 18v-6h16v6M8 32h48M28 32v6h8v-6")) +
    (withCome ? stamp("come", "Kommt", path("M36 8h16v48H36") + path("M8 32h30M26 20l12 12-12 12")) : "") +
    stamp("go", "Geht", path("M28 8H12v48h16") + path("M26 32h30M44 20l12 12-12 12"))
  );
}

/** Which of the home's drawn buttons (the gear or a stamp button) a tap hit, if any. */
export function stampTapped(event: Event): "gear" | "project" | "come" | "go" | null {
  const button = (event.target as Element | null)?.closest?.("button");
  return (["gear", "project", "come", "go"] as const).find((kind) => button?.classList.contains(kind)) ?? null;
}

/**
 * The frame's first drawing of the personal home (AppView with PersonHomeView, before the first
 * ping and with nothing shown as waiting), as markup: the same elements, attributes and texts, so
 * that the app's own drawing replaces it without a visible change. A unit test holds it to the
 * components' drawing.
 */
export function earlyHomeMarkup({ person, version, scopes }: EarlyHomeInput): string {
  const f = scopes.frame;
  const list = (label: string) => `<button type="button" class="button" disabled="">${label}</button>`;
  const hasExpenses = Array.isArray(person.claims) && person.claims.includes("expenses_edit");
  return (
    `<div ${f} class="frame"><main ${f} class="screen"><section ${f} class="home personal"><header class="head">${HOME_HEAD}</header>` +
    `<p class="name">${escaped(person.firstName)} ${escaped(person.lastName)}</p><div class="stamps">${homeStamps(!!person.defaultProject)}` +
    `</div><p ${scopes.pending} class="pending" role="status" data-testid="pending-stamps"></p><div class="lists">` +
    list("Letzte Buchungen") +
    list("Abwesenheiten") +
    (hasExpenses ? list("Spesen") : "") +
    `</div></section></main><div ${f} class="foot"><footer ${f} class="footer offline" data-testid="footer"><span ${f} class="version">v${escaped(version)}</span><span ${f} class="status offline">` +
    svg(20, 24, "currentColor", 2, path("M12 22v-5M15 8V2M17 8a1 1 0 0 1 1 1v4a4 4 0 0 1-4 4h-4a4 4 0 0 1-4-4V9a1 1 0 0 1 1-1zM9 8V2", f), f, ' class="icon"') +
    ` Offline</span></footer></div></div>`
  );
}

/** The early home as drawn: hands over to the app's own drawing. */
export interface EarlyHome {
  /**
   * Called once the app has drawn its own first screen into the element: a tap made on the early
   * home goes to the button at the same place of the app's drawing, in the next task (once the
   * screen's own start, such as reading the stored work type, has run).
   */
  handOver(): void;
}

/** The moment of the early tap that is being handed over, while its click runs; else null. */
let handing: Date | null = null;

/**
 * Now, or, while an early tap is handed over, the moment of that tap: the stamp it makes carries
 * the time the worker tapped, not the time the app was ready for it.
 */
export const tapMoment = (): Date => handing ?? new Date();

/**
 * Draws the personal home's first frame into the element before the app exists, and resolves once
 * it is painted. The first tap on one of its buttons is kept and handed to the app's drawing
 * (`handOver`), so that a "Geht" tapped at once is queued and confirmed as on the app's own
 * screen; taps after the first would have met its confirmation or the next screen, and go nowhere.
 */
export function drawEarlyHome(mount: HTMLElement, input: EarlyHomeInput, painted: (done: () => void) => void = afterNextPaint): Promise<EarlyHome> {
  mount.innerHTML = earlyHomeMarkup(input);
  let tapped: { index: number; label: string | null; at: Date } | null = null;
  const label = (button: Element) => button.getAttribute("aria-label") ?? button.textContent;
  const buttons = () => [...mount.querySelectorAll("button")];
  const onTap = (event: Event) => {
    const button = (event.target as Element).closest("button");
    if (!button || tapped) return;
    tapped = { index: buttons().indexOf(button), label: label(button), at: new Date() };
  };
  mount.addEventListener("click", onTap);
  const early: EarlyHome = {
    handOver() {
      mount.removeEventListener("click", onTap);
      const tap = tapped;
      if (!tap) return;
      setTimeout(() => {
        const button = buttons()[tap.index];
        // The same button where the app draws the same screen; anything else takes no old tap.
        if (!button || label(button) !== tap.label || button.disabled) return;
        handing = tap.at;
        try {
          button.click();
        } finally {
          handing = null;
        }
      }, 0);
    },
  };
  return new Promise((resolve) => painted(() => resolve(early)));
}
