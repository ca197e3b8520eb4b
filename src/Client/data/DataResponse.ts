import type { HttpReply } from "../platform/http";
import { RequestStatus } from "./RequestStatus";

/** The outcome of a request: its result, its status and the HTTP reply. */
export class DataResponse<T = unknown> {
  constructor(
    public data: T,
    public status: RequestStatus = RequestStatus.Success,
    public httpReponse?: HttpReply,
  ) {}

  isSuccessful(): boolean {
    return this.status === RequestStatus.Success;
  }

  isFailure(): boolean {
    return this.status === RequestStatus.Failure;
  }

  isValidationSuccessful(): boolean {
    return this.status === RequestStatus.ValidationSuccess;
  }

  isValidationFailure(): boolean {
    return this.status === RequestStatus.ValidationFailure;
  }
}
