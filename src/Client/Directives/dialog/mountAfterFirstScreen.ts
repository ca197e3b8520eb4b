import { nextTick, shallowRef, type ShallowRef } from "vue";
import { afterFirstScreen } from "../../platform/timers";

interface Opener {
  open: (...args: never[]) => unknown;
}

/**
 * A screen's hidden dialogs, loaded and mounted after the first screen: the value (for a `v-if`
 * and `<component :is>`) is what `load` delivers, their components, once it has. Their code is a
 * chunk of its own, loaded once the first screen has been painted (and by the idle-time preload),
 * so that neither its download nor building the dialogs is part of the first screen; or at the
 * moment one of the given handles is opened before that. Such an early open waits for the code,
 * mounts the dialogs and reaches the bound dialog once Vue has drawn them, in the same task as
 * the code's arrival, so that the dialog is on the screen with the next frame. Where the code
 * cannot be loaded (offline before it was ever cached) an early open gets the unbound handle's
 * answer (a confirmation false at once, the settings nothing), and the next open loads again.
 */
export function useMountAfterFirstScreen<T>(handles: Opener[], load: () => Promise<T>, schedule: (work: () => void) => void = afterFirstScreen): ShallowRef<T | null> {
  const mounted = shallowRef<T | null>(null);
  let loading: Promise<void> | null = null;
  const mount = (): Promise<void> => {
    if (!loading) {
      loading = load().then(
        (dialogs) => {
          mounted.value = dialogs;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  };
  for (const handle of handles) {
    const unbound = handle.open;
    const early = (...args: never[]): unknown =>
      mount()
        .then(() => nextTick())
        // The dialog binds its behaviour into the handle while it is set up.
        .then(
          () => (handle.open === early ? unbound : handle.open)(...args),
          () => unbound(...args),
        );
    handle.open = early;
  }
  // A failed load is tried again by the next open.
  schedule(() => void mount().catch(() => undefined));
  return mounted;
}
