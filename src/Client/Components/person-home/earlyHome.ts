import type { IMobileUser } from "../../data/records";
import { earlyFrame, escaped, path, svg } from "../app/earlyFrame";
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
  const list = (label: string) => `<button type="button" class="button" disabled="">${label}</button>`;
  const hasExpenses = Array.isArray(person.claims) && person.claims.includes("expenses_edit");
  return earlyFrame(
    scopes.frame,
    version,
    `<section ${scopes.frame} class="home personal"><header class="head">${HOME_HEAD}</header>` +
      `<p class="name">${escaped(person.firstName)} ${escaped(person.lastName)}</p><div class="stamps">${homeStamps(!!person.defaultProject)}` +
      `</div><p ${scopes.pending} class="pending" role="status" data-testid="pending-stamps"></p><div class="lists">` +
      list("Letzte Buchungen") +
      list("Abwesenheiten") +
      (hasExpenses ? list("Spesen") : "") +
      `</div></section>`,
  );
}
