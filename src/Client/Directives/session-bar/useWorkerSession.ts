import { onBeforeUnmount } from "vue";
import { useServices } from "../../useScreen";
import type { SessionHold } from "../../services/TerminalSessionService";

/**
 * Binds a screen of a terminal's badge holder to the badge session for as long as it is shown
 * (see `attach` of `TerminalSessionService`): when the session ends, the screen closes to the
 * terminal home. Record screens pass `paused: true` (the countdown stands still, two minutes
 * without a touch end the session). Place `<SessionBar />` on the screen as well: it shows who is
 * signed in and counts every touch. On a personal account this does nothing.
 */
export function useWorkerSession(options: { paused?: boolean; employeeId?: number } = {}): SessionHold {
  const services = useServices();
  const navigation = services.get("NavigationService");
  const hold = services.get("TerminalSessionService").attach(() => navigation.goToMenu(), options);
  onBeforeUnmount(() => hold.release());
  return hold;
}
