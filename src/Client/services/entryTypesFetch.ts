import type { ITimeEntryTypeVm } from "../data/records";
import { isEntryType, type TimeEntryDataService } from "./TimeEntryDataService";

/**
 * The fetch of the time entry types (see `loadEntryTypes`): code of its own, loaded with the
 * first fetch after the first screen (and by the idle-time preload). Elements that are no entry
 * types are left out; a reply whose elements are all strangers counts as a failed fetch, so that
 * it never replaces a good stored copy.
 */
export function fetchEntryTypes(service: TimeEntryDataService): Promise<ITimeEntryTypeVm[]> {
  return service["logout"]
    .catchLogoutResponse(service["proxy"].TimeEntrtyType.getTimeEntryTypesMultiple({}))
    .then((response) => {
      if (!Array.isArray(response.data)) throw new Error("reply is not a list");
      const types = response.data.filter(isEntryType);
      if (types.length === 0 && response.data.length > 0) throw new Error("reply holds no entry types");
      service["storage"].setTimeEntryTypes(types);
      return types;
    })
    .catch(() => {
      service["log"].log("failed to fetch entry types");
      return [];
    });
}
