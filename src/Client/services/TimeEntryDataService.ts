import type { Proxy } from "../data/proxy";
import type { ITimeEntryTypeVm } from "../data/records";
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

/** The time entry types: fetched at start, answered from the stored copy. */
export class TimeEntryDataService {
  constructor(
    private readonly proxy: Proxy,
    private readonly storage: StorageService,
    private readonly logout: LogoutService,
    private readonly log: Log,
  ) {}

  loadEntryTypes(): Promise<ITimeEntryTypeVm[]> {
    return this.logout
      .catchLogoutResponse(this.proxy.TimeEntrtyType.getTimeEntryTypesMultiple({}))
      .then((response) => {
        if (!Array.isArray(response.data)) throw new Error("reply is not a list");
        this.storage.setTimeEntryTypes(response.data);
        return response.data;
      })
      .catch(() => {
        this.log.log("failed to fetch entry types");
        return [];
      });
  }

  getEntryTypes(): Promise<ITimeEntryTypeVm[]> {
    if (!this.storage.hasTimeEntryTypes()) return this.loadEntryTypes();
    const stored = this.storage.getTimeEntryTypes<ITimeEntryTypeVm[]>();
    return Promise.resolve(Array.isArray(stored) ? stored : []);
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
