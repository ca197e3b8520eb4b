import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import { newBrowseModel, type ITimeBookingDetailVm, type ITimeBookingVm } from "../data/records";
import type { LogoutService } from "./LogoutService";

/**
 * The server's time bookings of one worker. Every call goes through the logout watcher and fails
 * with the request sender's failure unchanged; a call refused with 401 also tells the app that
 * the stored sign-in is no longer accepted. A reply of the wrong shape (a browse that is no list,
 * a detail that is no record) fails with that response too, so no screen is handed one.
 */
export class BookingDataService {
  constructor(
    private readonly proxy: Proxy,
    private readonly logout: LogoutService,
  ) {}

  /** 30 bookings of the worker in the server's order (newest first), the first `skip` passed over. */
  browse(employeeId: string, skip = 0): Promise<ITimeBookingVm[]> {
    return this.logout.catchRefusedSignIn(this.proxy.TimeBooking.browseMultiple({}, { ...newBrowseModel(employeeId), skip })).then((response) => {
      if (!Array.isArray(response.data)) throw response;
      return response.data;
    });
  }

  get(id: string): Promise<ITimeBookingDetailVm> {
    return this.logout.catchRefusedSignIn(this.proxy.TimeBooking.getTimebookingDetail({ id })).then((response) => {
      const data = response.data as unknown;
      if (data === null || typeof data !== "object" || Array.isArray(data)) throw response;
      return data as ITimeBookingDetailVm;
    });
  }

  create(booking: ITimeBookingDetailVm): Promise<DataResponse<boolean>> {
    return this.logout.catchRefusedSignIn(this.proxy.TimeBooking.saveBooking(booking));
  }

  save(booking: ITimeBookingDetailVm): Promise<DataResponse<boolean>> {
    return this.logout.catchRefusedSignIn(this.proxy.TimeBooking.saveBooking(booking));
  }

  delete(id: string): Promise<DataResponse<unknown>> {
    return this.logout.catchRefusedSignIn(this.proxy.TimeBooking.delete({ id }));
  }
}
