/**
 * Outcome codes of a `DataResponse`; `RequestSenderService` itself sets Success or Failure.
 */
export enum RequestStatus {
  Success = 0,
  Failure = 1,
  ValidationFailure = 2,
  ValidationSuccess = 3,
  Unknown = 4,
}
