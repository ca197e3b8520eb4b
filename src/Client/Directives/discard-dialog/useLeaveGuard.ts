import { onBeforeUnmount } from "vue";
import { useServices } from "../../useScreen";

/** While the editor is shown, a back step of the browser or the device asks its question first. */
export function useLeaveGuard(question: { holdStep(): boolean }): void {
  const remove = useServices()
    .get("NavigationService")
    .guardLeave(() => question.holdStep());
  onBeforeUnmount(remove);
}
