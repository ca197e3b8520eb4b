import type { Proxy } from "../data/proxy";
import { isEntryType, type ITimeEntryTypeVm } from "../data/records";
import type { EKind } from "../data/enums";
import type { Log } from "../platform/log";
import type { LogoutService } from "./LogoutService";
import type { StorageService } from "./StorageService";

/** In ascending numeric order of `externalId`; equal ones keep the order of the list. */
export function byExternalId<T extends { externalId: unknown }>(types: T[]): T[] {
  return types
    .map((type, index) => ({ type, index }))
    .sort((a, b) => Number(a.type.externalId) - Number(b.type.externalId) || a.index - b.index)
    .map((entry) => entry.type);
}

/**
 * The time entry types: fetched at start, answered from the stored copy. Elements that are no
 * entry types are left out; a reply whose elements are all strangers counts as a failed fetch,
 * so that it never replaces a good stored copy.
 */
export class TimeEntryDataService {
  constructor(
    private readonly proxy: Proxy,
    private readonly storage: StorageService,
    private readonly logout: Pick<LogoutService, "catchLogoutResponse">,
    private readonly log: Log,
  ) {}

  /** Fetches the types and stores them; [] where they could not be fetched (also where the fetch's code cannot be loaded). */
  loadEntryTypes(): Promise<ITimeEntryTypeVm[]> {
    return import("./entryTypesFetch").then(
      (code) => code.fetchEntryTypes(this.proxy, this.storage, this.logout, this.log),
      () => [],
    );
  }

  getEntryTypes(): Promise<ITimeEntryTypeVm[]> {
    if (!this.storage.hasTimeEntryTypes()) return this.loadEntryTypes();
    const stored = this.storage.getTimeEntryTypes<ITimeEntryTypeVm[]>();
    return Promise.resolve(Array.isArray(stored) ? stored.filter(isEntryType) : []);
  }

  async getDefault(kind: EKind): Promise<ITimeEntryTypeVm | null> {
    const types = await this.getEntryTypes();
    return byExternalId(types.filter((type) => type.kind === kind))[0] ?? null;
  }

  async getEntryType(id: unknown): Promise<ITimeEntryTypeVm | null> {
    const types = await this.getEntryTypes();
    return types.find((type) => type.id === id) ?? null;
  }

  create(): Record<string, unknown> {
    return this.proxy.TimeBooking.newTimeBookingDetailVm();
  }
}
