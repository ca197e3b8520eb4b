/*
 * Looks up base addresses by service key and sends each `DataRequest` through the HTTP layer. A
 * success resolves with data coerced to the request's return type, while anything else rejects
 * with a `DataResponse` instead of an `Error`, so callers must handle both paths.
 */
import type { HttpLayer } from "../platform/http";
import { DataRequest } from "./DataRequest";
import { DataResponse } from "./DataResponse";
import { RequestStatus } from "./RequestStatus";
import { coerceResult } from "./replyTransforms";

export type BaseAddress = string | (() => string);

/** Holds the base addresses by service key; filled during configuration. */
export class RequestSenderProvider {
  readonly urls = new Map<string, BaseAddress>();

  setUrl(url: BaseAddress, key: string): void {
    this.urls.set(key, url);
  }
}

/** Sends every request to the server and turns the reply into a `DataResponse`. */
export class RequestSenderService {
  constructor(
    private readonly urls: Map<string, BaseAddress>,
    private readonly http: HttpLayer,
  ) {}

  getUrl(key: string): string {
    const entry = this.urls.get(key);
    if (entry === undefined) return "api";
    // A function entry is called at each lookup, so an address that changes later takes effect
    // without setting it again.
    return typeof entry === "function" ? entry() : entry;
  }

  async requestValue<T = unknown>(request: DataRequest): Promise<DataResponse<T>> {
    const reply = await this.http.request({
      method: request.method,
      url: request.url,
      data: request.data,
      sendData: request.sendData,
    });
    // A 2xx status with an unreadable body, such as broken JSON, counts as a failure.
    if (reply.status >= 200 && reply.status <= 299 && !reply.unreadable) {
      return new DataResponse(coerceResult(reply.data, request.returnType) as T, RequestStatus.Success, reply);
    }
    throw new DataResponse(reply.data, RequestStatus.Failure, reply);
  }
}

export { DataRequest };
