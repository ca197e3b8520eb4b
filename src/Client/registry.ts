/**
 * The composition root's machinery: registration groups with their services and configuration
 * steps, and a registry that creates each service once, on first use, under its service id.
 *
 * Services that the first screen never needs live in lazy groups: their code is a chunk of its
 * own, loaded by `ensure(group)` (a screen's loader, the idle-time preload) and registered when it
 * arrives. Until then a `get` of one of their ids is an error that names the group; work that
 * must reach such a service whenever it comes (an event at start) is queued with `whenLoaded`.
 */
export type Wrap = <T extends object>(instance: T) => T;

/**
 * A lazy group: the ids it registers, the loader of its module's registration step, and the
 * lazy groups its services take services from (loaded with it, and registered before it).
 */
export interface LazyGroup<S> {
  services: ReadonlyArray<keyof S>;
  load: () => Promise<(registry: ServiceRegistry<S>) => void>;
  requires?: readonly string[];
}

interface LazyGroupState<S> {
  group: LazyGroup<S>;
  loaded: boolean;
  loading: Promise<void> | null;
  waiting: Array<(registry: ServiceRegistry<S>) => void>;
}

interface Registration<S, K extends keyof S> {
  factory: (registry: ServiceRegistry<S>) => S[K];
  start?: (instance: S[K]) => void;
  /** Left unwrapped: no view observes anything of it. */
  plain?: boolean;
}

export class ServiceRegistry<S> {
  private readonly registrations = new Map<keyof S, Registration<S, keyof S>>();
  private readonly instances = new Map<keyof S, unknown>();
  private readonly creating = new Set<keyof S>();
  private readonly lazyGroups = new Map<string, LazyGroupState<S>>();
  /** The lazy group of each id that is not registered yet. */
  private readonly lazyIds = new Map<keyof S, string>();

  /**
   * `wrap` makes services observable for the views; `start` runs on the wrapped instance.
   * `reportError` hears of queued work (`whenLoaded`) that failed once its group was there.
   * `keepPlain` marks the services of `registerPlain` so that nothing wraps them later either
   * (a view's deeply observed controller that holds one).
   */
  constructor(
    private readonly wrap: Wrap = (instance) => instance,
    private readonly reportError: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
    private readonly keepPlain: Wrap = (instance) => instance,
  ) {}

  register<K extends keyof S>(id: K, factory: (registry: ServiceRegistry<S>) => S[K], start?: (instance: S[K]) => void): void {
    this.registrations.set(id, { factory, start } as unknown as Registration<S, keyof S>);
  }

  /**
   * Registers a service that is not wrapped but kept plain (`keepPlain`): one whose state no view
   * observes (constants, methods, callbacks), so that nothing tracks the reads its callers make of it.
   */
  registerPlain<K extends keyof S>(id: K, factory: (registry: ServiceRegistry<S>) => S[K], start?: (instance: S[K]) => void): void {
    this.registrations.set(id, { factory, start, plain: true } as unknown as Registration<S, keyof S>);
  }

  has(id: keyof S): boolean {
    return this.registrations.has(id);
  }

  /** Declares a lazy group; its services are registered when `ensure` has loaded it. */
  registerLazy(name: string, group: LazyGroup<S>): void {
    if (this.lazyGroups.has(name)) throw new Error(`lazy group ${name} is declared twice`);
    this.lazyGroups.set(name, { group, loaded: false, loading: null, waiting: [] });
    for (const id of group.services) if (!this.registrations.has(id)) this.lazyIds.set(id, name);
  }

  isLoaded(name: string): boolean {
    return this.lazyState(name).loaded;
  }

  /**
   * Loads the named lazy groups, each once, and registers their services. A load that fails
   * rejects, and the next `ensure` of that group tries again.
   */
  ensure(...names: string[]): Promise<void> {
    return Promise.all(names.map((name) => this.ensureOne(name))).then(() => undefined);
  }

  /**
   * Runs `work` once the group is loaded: at once when it is, else right after it has been
   * registered, in the order the work was queued (the load is started here). Work queued while
   * a load fails stays queued and runs with the first load that succeeds.
   */
  whenLoaded(name: string, work: (registry: ServiceRegistry<S>) => void): void {
    const state = this.lazyState(name);
    if (state.loaded) {
      this.runQueued(work);
      return;
    }
    state.waiting.push(work);
    // The failure is the caller's to see through `ensure`; the work stays queued for the next load.
    this.ensureOne(name).catch(() => undefined);
  }

  private lazyState(name: string): LazyGroupState<S> {
    const state = this.lazyGroups.get(name);
    if (!state) throw new Error(`no lazy group ${name}`);
    return state;
  }

  private ensureOne(name: string): Promise<void> {
    const state = this.lazyState(name);
    if (state.loaded) return Promise.resolve();
    if (!state.loading) {
      const required = Promise.all((state.group.requires ?? []).map((other) => this.ensureOne(other)));
      state.loading = Promise.all([state.group.load(), required])
        .then(([register]) => {
          register(this);
          for (const id of state.group.services) {
            if (!this.registrations.has(id)) throw new Error(`lazy group ${name} did not register ${String(id)}`);
            this.lazyIds.delete(id);
          }
          state.loaded = true;
          for (const work of state.waiting.splice(0)) this.runQueued(work);
        })
        .catch((error: unknown) => {
          state.loading = null;
          throw error;
        });
    }
    return state.loading;
  }

  private runQueued(work: (registry: ServiceRegistry<S>) => void): void {
    try {
      work(this);
    } catch (error) {
      this.reportError("work waiting for a service group failed", error);
    }
  }

  /** The service if it has been created already, else undefined (without creating it). */
  existing<K extends keyof S>(id: K): S[K] | undefined {
    return this.instances.get(id) as S[K] | undefined;
  }

  get<K extends keyof S>(id: K): S[K] {
    if (this.instances.has(id)) return this.instances.get(id) as S[K];
    const registration = this.registrations.get(id) as Registration<S, K> | undefined;
    if (!registration) {
      const group = this.lazyIds.get(id);
      if (group !== undefined) throw new Error(`${String(id)} is in the group ${group}, which is not loaded yet: ensure("${group}") first`);
      throw new Error(`no service registered under ${String(id)}`);
    }
    if (this.creating.has(id)) throw new Error(`circular dependency on ${String(id)}`);
    this.creating.add(id);
    try {
      const raw = registration.factory(this);
      const instance = (raw !== null && typeof raw === "object" ? (registration.plain ? this.keepPlain : this.wrap)(raw as object) : raw) as S[K];
      this.instances.set(id, instance);
      registration.start?.(instance);
      return instance;
    } finally {
      this.creating.delete(id);
    }
  }
}

export interface ModuleDefinition<S, C> {
  name: string;
  requires: string[];
  register(registry: ServiceRegistry<S>, context: C): void;
  configure: Array<(registry: ServiceRegistry<S>, context: C) => void>;
}

/** Loads each group after the groups it requires, then runs the configuration steps in load order. */
export function bootstrap<S, C>(modules: ModuleDefinition<S, C>[], registry: ServiceRegistry<S>, context: C): string[] {
  const byName = new Map(modules.map((m) => [m.name, m]));
  const order: ModuleDefinition<S, C>[] = [];
  const visiting = new Set<string>();
  const visit = (m: ModuleDefinition<S, C>) => {
    if (order.includes(m)) return;
    if (visiting.has(m.name)) throw new Error(`circular module dependency at ${m.name}`);
    visiting.add(m.name);
    for (const required of m.requires) {
      const dependency = byName.get(required);
      if (dependency) visit(dependency);
    }
    visiting.delete(m.name);
    order.push(m);
  };
  modules.forEach(visit);
  for (const m of order) m.register(registry, context);
  for (const m of order) for (const step of m.configure) step(registry, context);
  return order.map((m) => m.name);
}
