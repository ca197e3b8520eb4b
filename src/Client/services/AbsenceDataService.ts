import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import { newBrowseModel, type CreateAbsenceVm, type ITimeBookingDetailVm, type ITimeBookingVm } from "../data/records";
import type { LogoutService } from "./LogoutService";

/**
 * The absence screens' way to the server. Every call goes through the logout check and fails
 * with the request sender's failure unchanged; a call refused with 401 also tells the app that
 * the stored sign-in is no longer accepted, as the booking calls do. Creating and saving are two server operations:
 * a new absence is sent as the four-field create body, an existing one as the whole record. A
 * reply of the wrong shape (a browse that is no list, a detail that is no record) fails with that
 * response, so no screen is handed one.
 */
export class AbsenceDataService {
  constructor(
    private readonly proxy: Proxy,
    private readonly logout: LogoutService,
  ) {}

  /** The first 30 absences of the worker, in the server's order. */
  browse(employeeId: string): Promise<ITimeBookingVm[]> {
    return this.logout.catchRefusedSignIn(this.proxy.Absence.browseMultiple({}, newBrowseModel(employeeId))).then((response) => {
      if (!Array.isArray(response.data)) throw response;
      return response.data;
    });
  }

  get(id: string): Promise<ITimeBookingDetailVm> {
    return this.logout.catchRefusedSignIn(this.proxy.Absence.get({ id })).then((response) => {
      const data = response.data as unknown;
      if (data === null || typeof data !== "object" || Array.isArray(data)) throw response;
      return data as ITimeBookingDetailVm;
    });
  }

  create(absence: ITimeBookingDetailVm): Promise<DataResponse<unknown>> {
    return this.logout.catchRefusedSignIn(this.proxy.Absence.createAbsence(createBody(absence)));
  }

  save(absence: ITimeBookingDetailVm): Promise<DataResponse<unknown>> {
    return this.logout.catchRefusedSignIn(this.proxy.Absence.saveAbsence(absence));
  }

  delete(id: string): Promise<DataResponse<unknown>> {
    return this.logout.catchRefusedSignIn(this.proxy.Absence.delete({ id }));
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
