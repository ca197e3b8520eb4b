import { HistoryRouter, memoryHistory } from "../screens";
import { SCREEN_ROUTER } from "../useScreen";
import type { ScreenParams } from "../services/NavigationService";

/** A router in memory on the named screen (no views), and what a mounted view is provided to reach it. */
export function screenAt(name: string, params?: ScreenParams) {
  const router = new HistoryRouter();
  router.install({}, memoryHistory());
  router.go(name, params);
  return { router, provide: { [SCREEN_ROUTER as symbol]: router } };
}
