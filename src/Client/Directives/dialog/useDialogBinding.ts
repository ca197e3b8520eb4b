import { reactive, watch } from "vue";

/**
 * Binds a dialog's behaviour into the handle the screen placed with `instance`, and again
 * whenever the screen puts another handle there. Returns the behaviour, observable for the view.
 */
export function useDialogBinding<H, B extends { bind(handle: H): void }>(props: { instance: H }, behaviour: B): B {
  const binding = reactive(behaviour) as B;
  watch(
    () => props.instance,
    (handle) => binding.bind(handle),
    { immediate: true },
  );
  return binding;
}
