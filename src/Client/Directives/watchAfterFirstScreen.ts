import { getCurrentScope, watch } from "vue";
import { afterFirstScreen } from "../platform/timers";

/**
 * A watcher of the component being set up that starts once the first screen has been painted,
 * and then at once with the source's value (as `immediate`), so that a change made before it
 * started is not missed. For watchers that the first drawing does not need: setting one up is
 * work of its own on the way to the first screen. It ends with the component, as any watcher.
 */
export function watchAfterFirstScreen<T>(
  source: () => T,
  callback: (value: T) => void,
  schedule: (work: () => void) => void = afterFirstScreen,
): void {
  const scope = getCurrentScope();
  schedule(() => {
    if (!scope) {
      watch(source, callback, { immediate: true });
      return;
    }
    // A component that is gone by then starts nothing.
    if (scope.active) scope.run(() => watch(source, callback, { immediate: true }));
  });
}
