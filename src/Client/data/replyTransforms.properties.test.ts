/*
 * Checks with random instants and time zones that dates survive the trip between server and app.
 * The server's formatters write a text, readReply turns it into a Date as the app would, sentText
 * gives the text the app sends back, and the server's parseDate reads that again. Instants are
 * compared in milliseconds, so the zone a text was written in must not matter. The last property
 * replaces these helpers with the configured sender and the facade, over a fetch function that
 * answers from memory.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { FRACTION_DATE, WHOLE_SECOND_DATE, convertDateStringsToDates, parseReplyBody, reviveWholeSecondDates } from "./replyTransforms";
import { EARLIEST, LATEST, formatWholeSecond, formatWithFraction, parseDate } from "../../Server/dates";
import { configuredSender } from "../testing/composition";
import { RECORDS_GROUP } from "../appServices";
import type { FetchFunction } from "../platform/http";

// Date texts on the wire, both ways: what the server writes is read back by the app as the same
// instant, and what the app sends is read by the server as the same instant.

/** The instants the server keeps. */
const instant = fc.integer({ min: EARLIEST, max: LATEST - 1 }).map((ms) => new Date(ms));
/** Zones with a positive, a negative, a half-hour and a 45-minute offset, with and without summer time. */
const zone = fc.constantFrom("Europe/Zurich", "UTC", "America/New_York", "America/St_Johns", "Asia/Kolkata", "Pacific/Chatham", "Australia/Adelaide", "Pacific/Honolulu");

/** A reply body as the app's HTTP layer reads it, with the three transforms in order. */
function readReply(body: unknown): unknown {
  // The header lookup ignores case and answers null for anything but the content type, so the body
  // is parsed as declared JSON.
  const parsed = parseReplyBody(JSON.stringify(body), (name) => (name.toLowerCase() === "content-type" ? "application/json; charset=utf-8" : null));
  return reviveWholeSecondDates(convertDateStringsToDates(parsed));
}

/** The body the app sends: the JSON text of its record, dates as ISO texts in UTC. */
const sentText = (value: unknown) => JSON.parse(JSON.stringify({ value })).value as unknown;

describe("wire dates, as properties", () => {
  it("reads the server's fraction form back as the same instant, to the millisecond, in any zone", () => {
    fc.assert(
      fc.property(instant, zone, (date, timeZone) => {
        const text = formatWithFraction(date, timeZone);
        expect(text).toMatch(FRACTION_DATE);
        const { from } = readReply({ from: text }) as { from: unknown };
        expect(from).toBeInstanceOf(Date);
        expect((from as Date).getTime()).toBe(date.getTime());
      }),
    );
  });

  it("reads the server's whole-second form back as the same second, in any zone", () => {
    fc.assert(
      fc.property(instant, zone, (date, timeZone) => {
        const text = formatWholeSecond(date, timeZone);
        const { date: read } = readReply({ date: text }) as { date: unknown };
        expect(read).toBeInstanceOf(Date);
        // The whole-second form drops the milliseconds, so an instant at 07:12:05.650 is expected
        // back as 07:12:05.000. Where the formatted text does not match WHOLE_SECOND_DATE, the
        // full instant is expected instead.
        const expected = WHOLE_SECOND_DATE.test(text) ? Math.floor(date.getTime() / 1000) * 1000 : date.getTime();
        expect((read as Date).getTime()).toBe(expected);
      }),
    );
  });

  it("gets a record through server → app → server unchanged, at any depth", () => {
    fc.assert(
      fc.property(instant, instant, zone, (from, to, timeZone) => {
        // One date sits in an object inside an array and the other in a nested array, so both
        // transforms have to walk objects and arrays alike.
        const reply = readReply([{ detail: { from: formatWithFraction(from, timeZone), items: [formatWithFraction(to, timeZone)] } }]) as [{ detail: { from: Date; items: Date[] } }];
        const sent = sentText(reply[0].detail) as { from: string; items: string[] };
        expect(parseDate(sent.from)?.getTime()).toBe(from.getTime());
        expect(parseDate(sent.items[0])?.getTime()).toBe(to.getTime());
      }),
    );
  });

  it("has the server accept every date the app sends within the kept years, and refuse the years outside", () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2200, 0, 1) }), (ms) => {
        const text = sentText(new Date(ms)) as string;
        const parsed = parseDate(text);
        // LATEST is exclusive: LATEST - 1 is still accepted and LATEST itself gives null, which is
        // why the instant generator stops one millisecond earlier.
        if (ms >= EARLIEST && ms < LATEST) expect(parsed?.getTime()).toBe(ms);
        else expect(parsed).toBeNull();
      }),
    );
  });

  it("never throws on any text in a reply and turns only date texts into dates", () => {
    // Mixes arbitrary strings with near misses: the pattern also yields month 99, up to eight
    // fraction digits, a missing zone and up to three trailing characters.
    const member = fc.oneof(fc.string(), fc.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,8})?([+-]\d{2}:\d{2}|Z)?.{0,3}$/));
    fc.assert(
      fc.property(fc.array(member, { maxLength: 8 }), (texts) => {
        const read = readReply({ texts }) as { texts: unknown[] };
        read.texts.forEach((value, i) => {
          if (value instanceof Date) {
            // A Date may only come from a text in one of the two wire forms, and it must be a
            // valid one; everything else has to come back as the identical string.
            expect(FRACTION_DATE.test(texts[i]) || WHOLE_SECOND_DATE.test(texts[i])).toBe(true);
            expect(Number.isNaN(value.getTime())).toBe(false);
          } else {
            expect(value).toBe(texts[i]);
          }
        });
      }),
    );
  });

  it("keeps a body that is a single date text as text", () => {
    fc.assert(
      fc.property(instant, zone, (date, timeZone) => {
        // Same text as in the first property, but as the whole body instead of a field of a
        // record, where it must stay a string.
        const text = formatWithFraction(date, timeZone);
        expect(readReply(text)).toBe(text);
      }),
    );
  });

  it("gets a booking through the app's own request path, read from the server and saved back, with the same instants", async () => {
    // Shared by all runs: the fetch function reads it at the moment of the call, so each run sets
    // it before its request. Runs are awaited one after another and cannot overwrite each other's
    // reply.
    let reply = "";
    const bodies: string[] = [];
    const fetchFn: FetchFunction = async (_url, init) => {
      if (typeof init.body === "string" && init.body !== "") bodies.push(init.body);
      return new Response(reply, { status: 200, headers: { "Content-Type": "application/json; charset=utf-8" } });
    };
    const { registry } = await configuredSender(fetchFn);
    // The booking screens' part of the facade comes with their service group.
    await registry.ensure(RECORDS_GROUP);
    const proxy = registry.get("$proxy");
    await fc.assert(
      fc.asyncProperty(instant, instant, zone, async (from, to, timeZone) => {
        reply = JSON.stringify({ id: "b-1", from: formatWithFraction(from, timeZone), to: formatWholeSecond(to, timeZone), status: 0 });
        const detail = (await proxy.TimeBooking.getTimebookingDetail({ id: "b-1" })).data as { from: unknown; to: unknown };
        expect(detail.from).toBeInstanceOf(Date);
        expect(detail.to).toBeInstanceOf(Date);
        // The save is answered with the same booking text; only the body it sent matters here.
        await proxy.TimeBooking.saveBooking(detail as never);
        // The list is never cleared between runs, so the last entry is the body of the save just
        // awaited.
        const sent = JSON.parse(bodies.at(-1)!) as { from: string; to: string };
        expect(sent.from).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        expect(parseDate(sent.from)?.getTime()).toBe(from.getTime());
        // Only the end was written in whole seconds, so only it may lose its milliseconds; the
        // start must come back exactly.
        const wholeSecond = WHOLE_SECOND_DATE.test(formatWholeSecond(to, timeZone));
        expect(parseDate(sent.to)?.getTime()).toBe(wholeSecond ? Math.floor(to.getTime() / 1000) * 1000 : to.getTime());
      }),
      { numRuns: 60 },
    );
  });
});
