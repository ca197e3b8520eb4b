import { inject, onBeforeUnmount, reactive, type InjectionKey } from "vue";
import type { AppRegistry } from "./appModules";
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
 * The one binding of a screen to its controller: creates the controller, makes it observable,
 * opens it with the screen's parameters and disposes it when the screen goes away.
 */
export function useScreenController<C extends object & ScreenController>(create: (services: AppRegistry, params: ScreenParams) => C): C {
  const services = useServices();
  const screenRouter = inject(SCREEN_ROUTER, null);
  const params: ScreenParams = { ...(screenRouter?.extras.value ?? {}), ...(screenRouter?.route.value?.params ?? {}) };
  const controller = reactive(create(services, params)) as C;
  controller.open?.(params);
  onBeforeUnmount(() => controller.dispose?.());
  return controller;
}
