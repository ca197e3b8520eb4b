import { inject, onBeforeUnmount, reactive, shallowReactive, type InjectionKey } from "vue";
import type { AppRegistry } from "./appServices";
import type { ScreenParams } from "./services/NavigationService";
import type { HistoryRouter } from "./screens";

export const REGISTRY: InjectionKey<AppRegistry> = Symbol("registry");
export const SCREEN_ROUTER: InjectionKey<HistoryRouter> = Symbol("screenRouter");

export function useServices(): AppRegistry {
  const registry = inject(REGISTRY);
  if (!registry) throw new Error("services are not provided");
  return registry;
}

interface ScreenController {
  open?(params: ScreenParams): void;
  dispose?(): void;
}

/**
 * How far the view observes its controller: "deep" (the default) follows changes anywhere in the
 * controller's objects and arrays; "shallow" only the controller's own fields (and what its
 * getters read from observable services), for a controller whose view-read state is always
 * replaced, never changed in place. A shallow controller's objects stay plain: nothing wraps them
 * while the first screen is drawn.
 */
export type Observe = "deep" | "shallow";

/**
 * The one binding of a screen to its controller: creates the controller, makes it observable,
 * opens it with the screen's parameters and disposes it when the screen goes away.
 */
export function useScreenController<C extends object & ScreenController>(create: (services: AppRegistry, params: ScreenParams) => C, observe: Observe = "deep"): C {
  const services = useServices();
  const screenRouter = inject(SCREEN_ROUTER, null);
  const params: ScreenParams = { ...(screenRouter?.extras.value ?? {}), ...(screenRouter?.route.value?.params ?? {}) };
  const created = create(services, params);
  const controller = (observe === "shallow" ? shallowReactive(created) : reactive(created)) as C;
  controller.open?.(params);
  onBeforeUnmount(() => controller.dispose?.());
  return controller;
}
