/*
 * Feeds generated version texts to the comparison and then to a whole update check. The comparison
 * properties share one service, which is fine because the methods they call keep no state. The
 * last property builds a new device and http fake for each generated text, so the recorded calls
 * belong to that text alone.
 */
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { VersionService } from "./VersionService";
import { runVersionCheck } from "./versionCheck";
import { fakeInterval, httpReply, quietLog } from "../testing/fakes";

// Version texts as properties: the comparison orders versions as their numbers do, and no text
// the download server names reaches an install address unless it is three whole numbers.

const BASE = "https://download.example/zeit";
const adapter = (installed: string, platform: "Android" | "iOS") => ({
  isAndroid: platform === "Android",
  isIos: platform === "iOS",
  appVersion: Promise.resolve(installed),
  externalBrowser: Promise.resolve({ open: vi.fn() }),
});
const service = new VersionService({ request: vi.fn() }, fakeInterval, adapter("1.0.0", "Android"), { confirm: vi.fn() }, BASE, quietLog());

/** Pieces below 100, where the version number counts each piece in its own two digits. */
const piece = fc.integer({ min: 0, max: 99 });
const version = fc.tuple(piece, piece, piece);
const text = ([a, b, c]: [number, number, number]) => `${a}.${b}.${c}`;
/**
 * The expected order, decided piece by piece without the weighted sum, so it doesn't share the
 * arithmetic of the code it judges.
 */
const before = (x: number[], y: number[]) => x[0] < y[0] || (x[0] === y[0] && (x[1] < y[1] || (x[1] === y[1] && x[2] < y[2])));

describe("version texts, as properties", () => {
  it("finds a newer version exactly when its pieces are greater, in order", () => {
    fc.assert(
      fc.property(version, version, (installed, newest) => {
        expect(service.hasNewerVersion(text(installed), text(newest))).toBe(before(installed, newest));
      }),
    );
  });

  it("is never newer than itself, and never both ways", () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        // Arbitrary texts mostly count as NaN, and NaN is not less than anything, so both
        // directions give false.
        expect(service.hasNewerVersion(a, a)).toBe(false);
        expect(service.hasNewerVersion(a, b) && service.hasNewerVersion(b, a)).toBe(false);
      }),
    );
  });

  it("reads each piece from its leading digits, so a suffix or a fourth piece changes nothing", () => {
    // Starts with a letter or hyphen, never a digit: "1.2.3" followed by "4" would read as patch
    // 34 and change the number.
    const suffix = fc.stringMatching(/^[a-z-][a-z0-9-]{0,5}$/);
    fc.assert(
      fc.property(version, suffix, piece, ([a, b, c], tail, fourth) => {
        const plain = service.getVersionInteger(`${a}.${b}.${c}`);
        expect(service.getVersionInteger(`${a}.${b}.${c}${tail}`)).toBe(plain);
        expect(service.getVersionInteger(`${a}.${b}.${c}.${fourth}`)).toBe(plain);
        expect(plain).toBe(10_000 * a + 100 * b + c);
      }),
    );
  });

  it("never counts a text of fewer than three pieces as newer, nor as older", () => {
    // One or two pieces, such as "7" or "1.3", count as NaN.
    fc.assert(
      fc.property(fc.stringMatching(/^\d{1,3}(\.\d{1,3})?$/), version, (short, full) => {
        expect(service.hasNewerVersion(text(full), short)).toBe(false);
        expect(service.hasNewerVersion(short, text(full))).toBe(false);
      }),
    );
  });

  it("opens an install address only for a version of three whole numbers, whatever the server names", async () => {
    // Random strings seldom look like versions, so real versions and versions with a tail are
    // mixed in. The constant counts as 990,000 and is therefore newer; only a test of the whole
    // text can keep it from an address.
    const named = fc.oneof(fc.string(), version.map(text), fc.tuple(version, fc.string()).map(([v, s]) => `${text(v)}${s}`), fc.constant("99.0.0/../../evil"));
    await fc.assert(
      fc.asyncProperty(named, fc.constantFrom<"Android" | "iOS">("Android", "iOS"), async (newest, platform) => {
        // 0.0.1 counts as 1, so of the well-formed versions only 0.0.0 and 0.0.1 are not newer.
        const device = adapter("0.0.1", platform);
        const open = (await device.externalBrowser).open;
        const http = { request: vi.fn(() => Promise.resolve(httpReply(200, {}, { version: newest }))) };
        await runVersionCheck(service, http, device, { confirm: () => Promise.resolve() }, BASE, quietLog());
        for (const [address] of open.mock.calls as [string][]) {
          // Takes what stands between the platform folder and the extension. A slash in the
          // version breaks the match and gives undefined, which fails the next expectation.
          const shown = /\/(?:android|ios)\/([^/]*)\.(?:apk|plist)$/.exec(address)?.[1];
          expect(shown).toBe(newest);
          expect(shown).toMatch(/^\d+\.\d+\.\d+$/);
        }
        // Without this the property would also hold for a check that never opens anything, since
        // the loop above would have no calls to look at.
        if (/^\d+\.\d+\.\d+$/.test(newest) && service.hasNewerVersion("0.0.1", newest)) expect(open).toHaveBeenCalledTimes(1);
      }),
    );
  });
});
