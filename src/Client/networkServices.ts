import type { AppRegistry, PlatformContext } from "./appServices";
import { RequestSenderProvider, RequestSenderService } from "./data/RequestSender";
import { REQUEST_TIMEOUT } from "./data/apiFacade";
import { createProxy } from "./data/proxy";
import { convertDateStringsToDates, parseReplyBody, reviveWholeSecondDates } from "./data/replyTransforms";
import { HttpLayer, type HttpRequestConfig } from "./platform/http";
import { LogoutService } from "./services/LogoutService";
import { TOKEN_HEADER } from "./data/wire";

/** Is the address one of the time-recording server's API? Only those get the session token. */
export function isApiAddress(url: string, webApiUrl: string): boolean {
  return url === webApiUrl || url.startsWith(webApiUrl + "/") || url.startsWith(webApiUrl + "?");
}

/**
 * The lazy group "network": the HTTP layer, the request sender, the server API's resources and
 * the logout rules for refused replies.
 * No first screen sends a request before it is painted, so this code comes right after it (see
 * `$proxy`, the facade whose calls wait for the group). The layer is set up in this order: the
 * platform defaults, the data layer's reply parsing, then the app's own headers, reply transform,
 * time-out and session token. Requests wait for the stored credentials.
 */
export function registerNetworkServices(registry: AppRegistry, c: PlatformContext): void {
  const http = new HttpLayer(c.fetch);
  if (c.requestsWait) http.holdRequestsUntil(c.requestsWait());
  http.defaults.transformResponse.push(parseReplyBody, (data) => convertDateStringsToDates(data));
  http.defaults.withCredentials = true;
  http.defaults.headers.common.Accept = "application/json+lower, text/plain, */*";
  http.defaults.headers.post = { ...http.defaults.headers.post, "Content-Type": "application/json+lower" };
  http.defaults.headers.put = { ...http.defaults.headers.put, "Content-Type": "application/json+lower" };
  http.defaults.transformResponse.push((data) => reviveWholeSecondDates(data));
  http.interceptors.push(function timeoutHttpIntercept(config: HttpRequestConfig) {
    return { ...config, timeout: REQUEST_TIMEOUT };
  });
  const webApiUrl = c.environment.webApiUrl;
  http.interceptors.push((config: HttpRequestConfig) => {
    if (!isApiAddress(config.url, webApiUrl)) return config;
    const token = registry.get("storage").getToken();
    if (typeof token !== "string" || token === "") return config;
    return { ...config, headers: { ...config.headers, [TOKEN_HEADER]: token } };
  });
  const urls = new RequestSenderProvider();
  urls.setUrl(webApiUrl, "$proxy");
  registry.register("$http", () => http);
  registry.register("$requestSender", () => new RequestSenderService(urls.urls, http));
  registry.register("$api", (r) => createProxy(r.get("$requestSender")));
  // What a refused sign-in or a 401 reply leads to: only ever the outcome of a request.
  registry.register("LogoutService", (r) => new LogoutService(r.get("authentication"), r.get("NavigationService"), c.log, c.oneShot));
}
