import { nextTick, ref, type Ref } from "vue";
import { afterFirstScreen } from "../../platform/timers";

interface Opener {
  open: (...args: never[]) => unknown;
}

/**
 * Whether a screen's hidden dialogs are mounted (for a `v-if`): once the first screen has been
 * painted, so that building them is no part of it, or at the moment one of the given handles is
 * opened before that. Such an early open mounts the dialogs and reaches the bound dialog once Vue
 * has drawn them, still in the same task, so that the dialog is on the screen with the next frame.
 */
export function useMountAfterFirstScreen(handles: Opener[], schedule: (work: () => void) => void = afterFirstScreen): Ref<boolean> {
  const mounted = ref(false);
  const mount = (): void => {
    mounted.value = true;
  };
  for (const handle of handles) {
    const unbound = handle.open;
    const early = (...args: never[]): unknown => {
      mount();
      // The dialog binds its behaviour into the handle while it is set up.
      return nextTick().then(() => (handle.open === early ? unbound : handle.open)(...args));
    };
    handle.open = early;
  }
  schedule(mount);
  return mounted;
}
