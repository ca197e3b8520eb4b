/**
 * The composition root's machinery: registration groups with their services and configuration
 * steps, and a registry that creates each service once, on first use, under its service id.
 */
export type Wrap = <T extends object>(instance: T) => T;

interface Registration<S, K extends keyof S> {
  factory: (registry: ServiceRegistry<S>) => S[K];
  start?: (instance: S[K]) => void;
}

export class ServiceRegistry<S> {
  private readonly registrations = new Map<keyof S, Registration<S, keyof S>>();
  private readonly instances = new Map<keyof S, unknown>();
  private readonly creating = new Set<keyof S>();

  /** `wrap` makes services observable for the views; `start` runs on the wrapped instance. */
  constructor(private readonly wrap: Wrap = (instance) => instance) {}

  register<K extends keyof S>(id: K, factory: (registry: ServiceRegistry<S>) => S[K], start?: (instance: S[K]) => void): void {
    this.registrations.set(id, { factory, start } as unknown as Registration<S, keyof S>);
  }

  has(id: keyof S): boolean {
    return this.registrations.has(id);
  }

  get<K extends keyof S>(id: K): S[K] {
    if (this.instances.has(id)) return this.instances.get(id) as S[K];
    const registration = this.registrations.get(id) as Registration<S, K> | undefined;
    if (!registration) throw new Error(`no service registered under ${String(id)}`);
    if (this.creating.has(id)) throw new Error(`circular dependency on ${String(id)}`);
    this.creating.add(id);
    try {
      const raw = registration.factory(this);
      const instance = (raw !== null && typeof raw === "object" ? this.wrap(raw as object) : raw) as S[K];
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
