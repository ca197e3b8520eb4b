/** Names and records that the app and the server share on the wire, defined once for both. */

/** The header that carries the session token: set by the login's reply, sent with every API request. */
export const TOKEN_HEADER = "X-Application-Cookie";

/**
 * The reply to a batch of stamps: every record of it named once, as accepted (stored now or
 * already stored) or rejected with the reason; a record without a text id is named as null.
 */
export interface IStampAcknowledgement {
  accepted: string[];
  rejected: { id: string | null; reason: string }[];
}
