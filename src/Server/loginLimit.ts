import net from "node:net";
import type { Db } from "./database";

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Passwords checked per user name and client address in one window. */
export const ADDRESS_MAX_ATTEMPTS = 5;
/**
 * Attempts for one user name from all addresses in one window beyond which each address has only
 * one try left, unless the name signed in from it before. An address that has not tried this name
 * in the window always gets its check, so guesses from elsewhere only shrink every guesser's share.
 */
export const NAME_SOFT_LIMIT = 50;
/**
 * How long an address that a user name signed in from keeps its five tries under the soft limit:
 * the phone or the site's tablet of the real user, where a single typo must not cost a window
 * while strangers guess at the name from many addresses of their own.
 */
export const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60 * 1000;
/**
 * Passwords checked from one address for all user names together in one window, beyond those of
 * names that signed in from it before: each check costs a password hash, and a stranger who took
 * a new user name for each guess went past every limit per name (190 checks a second from one
 * address, the app's files answered in 1.8 s instead of 5 ms meanwhile).
 */
export const ADDRESS_ALL_NAMES_MAX = 30;

/**
 * The address a limit counts: an IPv4 address as it is, an IPv6 address by its /64 network (one
 * connection holds a whole /64, so single IPv6 addresses would cost a guesser nothing).
 */
export function clientKey(ip: string): string {
  const address = ip.startsWith("::ffff:") && net.isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
  if (!net.isIPv6(address)) return address;
  const [head, tail = ""] = address.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * Counts password checks, of logins and of password changes alike, per user name and client
 * address. An attempt is counted before its password is checked, in one step with the test of the
 * limits, so that parallel requests cannot check more than the limit allows.
 */
export class LoginLimiter {
  private readonly prune;
  private readonly forName;
  private readonly fromAddress;
  private readonly insert;
  private readonly forget;
  private readonly known;
  private readonly remember;
  private readonly forgetOtherKnown;
  private readonly fromAddressAllNames;
  readonly admit: (username: string, address: string, now: number) => number | null;

  constructor(db: Db) {
    this.prune = db.prepare("DELETE FROM login_attempts WHERE at <= ?");
    this.forName = db.prepare("SELECT COUNT(*) AS n FROM login_attempts WHERE username = ?");
    this.fromAddress = db.prepare("SELECT at FROM login_attempts WHERE username = ? AND address = ? ORDER BY at DESC LIMIT ?");
    this.insert = db.prepare("INSERT INTO login_attempts (username, address, at) VALUES (?, ?, ?)");
    this.forget = db.prepare("DELETE FROM login_attempts WHERE username = ? AND address = ?");
    this.known = db.prepare("SELECT 1 FROM login_known WHERE username = ? AND address = ? AND at > ?").pluck();
    this.remember = db.prepare("INSERT INTO login_known (username, address, at) VALUES (?, ?, ?) ON CONFLICT (username, address) DO UPDATE SET at = excluded.at");
    this.forgetOtherKnown = db.prepare("DELETE FROM login_known WHERE username = ? AND address <> ?");
    this.fromAddressAllNames = db.prepare("SELECT at FROM login_attempts WHERE address = ? ORDER BY at DESC LIMIT 1 OFFSET ?").pluck();
    /** Null when the password may be checked; otherwise the seconds until this address may try again. */
    this.admit = db.transaction((username: string, address: string, now: number): number | null => {
      this.prune.run(now - LOGIN_WINDOW_MS);
      const retryAt = (oldest: number) => Math.max(1, Math.ceil((oldest + LOGIN_WINDOW_MS - now) / 1000));
      const known = !!this.known.get(username, address, now - KNOWN_ADDRESS_MS);
      const total = (this.forName.get(username) as { n: number }).n;
      const allowed = total >= NAME_SOFT_LIMIT && !known ? 1 : ADDRESS_MAX_ATTEMPTS;
      const recent = this.fromAddress.all(username, address, allowed) as { at: number }[];
      // The address may try again once the oldest of the attempts that fill its share leaves the window.
      if (recent.length >= allowed) return retryAt(recent[allowed - 1].at);
      const fillingAllNames = known ? undefined : (this.fromAddressAllNames.get(address, ADDRESS_ALL_NAMES_MAX - 1) as number | undefined);
      if (fillingAllNames !== undefined) return retryAt(fillingAllNames);
      this.insert.run(username, address, now);
      return null;
    });
  }

  /** A right password: the attempts of this user name from this address are forgotten, no others, and the address is known. */
  succeeded(username: string, address: string, now: number): void {
    this.forget.run(username, address);
    this.remember.run(username, address, now);
  }

  /** A new password: only the address it was set from stays known, not those of whoever knew the old one. */
  passwordChanged(username: string, address: string): void {
    this.forgetOtherKnown.run(username, address);
  }
}
