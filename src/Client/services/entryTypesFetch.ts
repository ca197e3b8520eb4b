import type { Proxy } from "../data/proxy";
import { isEntryType, type ITimeEntryTypeVm } from "../data/records";
import type { Log } from "../platform/log";
import type { LogoutService } from "./LogoutService";
import type { StorageService } from "./StorageService";

/**
 * The fetch of the time entry types (see `loadEntryTypes`): code of its own, loaded with the
 * first fetch after the first screen (and by the idle-time preload). Elements that are no entry
 * types are left out; a reply whose elements are all strangers counts as a failed fetch, so that
 * it never replaces a good stored copy.
 */
export function fetchEntryTypes(
  proxy: Proxy,
  storage: Pick<StorageService, "setTimeEntryTypes">,
  logout: Pick<LogoutService, "catchLogoutResponse">,
  log: Log,
): Promise<ITimeEntryTypeVm[]> {
  return logout
    .catchLogoutResponse(proxy.TimeEntrtyType.getTimeEntryTypesMultiple({}))
    .then((response) => {
      if (!Array.isArray(response.data)) throw new Error("reply is not a list");
      const types = response.data.filter(isEntryType);
      if (types.length === 0 && response.data.length > 0) throw new Error("reply holds no entry types");
      storage.setTimeEntryTypes(types);
      return types;
    })
    .catch(() => {
      log.log("failed to fetch entry types");
      return [];
    });
}
