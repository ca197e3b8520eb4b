import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import type { BrowseModel, CreateAbsenceVm, ITimeBookingDetailVm, ITimeBookingVm } from "../data/records";
import type { LogoutService } from "./LogoutService";

export const BROWSE_TAKE = 30;

/**
 * The absence screens' way to the server. Every call goes through the logout check and fails
 * with the request sender's failure unchanged. Creating and saving are two server operations:
 * a new absence is sent as the four-field create body, an existing one as the whole record.
 */
export class AbsenceDataService {
  constructor(
    private readonly proxy: Proxy,
    private readonly logout: LogoutService,
  ) {}

  browse(employeeId: string): Promise<ITimeBookingVm[]> {
    const filter: BrowseModel = { employeeId, skip: 0, take: BROWSE_TAKE };
    return this.logout.catchLogoutResponse(this.proxy.Absence.browseMultiple({}, filter)).then((response) => response.data);
  }

  get(id: string): Promise<ITimeBookingDetailVm> {
    return this.logout.catchLogoutResponse(this.proxy.Absence.get({ id })).then((response) => response.data);
  }

  create(absence: ITimeBookingDetailVm): Promise<DataResponse<unknown>> {
    return this.logout.catchLogoutResponse(this.proxy.Absence.createAbsence(createBody(absence)));
  }

  save(absence: ITimeBookingDetailVm): Promise<DataResponse<unknown>> {
    return this.logout.catchLogoutResponse(this.proxy.Absence.saveAbsence(absence));
  }

  delete(id: string): Promise<DataResponse<unknown>> {
    return this.logout.catchLogoutResponse(this.proxy.Absence.delete({ id }));
  }
}

/** The create body: exactly these four fields, in this order; the device's GUID stays here. */
export function createBody(absence: ITimeBookingDetailVm): CreateAbsenceVm {
  return {
    employeeId: String(absence.employeeId),
    from: absence.from as Date,
    to: absence.to as Date,
    typeId: absence.timeEntryType?.id as number,
  };
}
