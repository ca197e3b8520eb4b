/*
 * Checks the stamp journal over a memory store and a clock that stands still. Stamps go in through
 * queued, sent and refused move them on, and results are read from entries, from a second service
 * over the same store, or from the raw stored text. A service reads the store once and then works
 * from its own list, so tests of stored values write the store first.
 */
import { describe, expect, it, vi } from "vitest";
import { JOURNAL_MAX } from "../data/stampJournal";
import { memoryStorage } from "../testing/fakes";
import { StampJournalService, type JournalStamp } from "./StampJournalService";

const NOW = Date.parse("2027-01-04T15:00:00Z");
const DAY = 86_400_000;

const leave = (id: string, at = NOW, employeeId = 7): JournalStamp => ({ id, employeeId, projectId: 0, stampType: 2, date: new Date(at) });
const come = (id: string, at = NOW, employeeId = 7): JournalStamp => ({ id, employeeId, projectId: 4711, stampType: 1, date: new Date(at).toISOString() });
const project = (id: string, at = NOW): JournalStamp => ({ id, employeeId: 7, projectId: 815, stampType: 1, date: new Date(at), locationId: null, fixedPositionNumber: null } as JournalStamp);

function journal() {
  const { storage, plain } = memoryStorage();
  return { storage, plain, journal: new StampJournalService(storage, () => NOW) };
}

describe("the stamp journal", () => {
  it("keeps each stamp once, waiting, with its kind told by its fields", () => {
    const { journal: j } = journal();
    j.queued([come("a", NOW - 3000), project("b", NOW - 2000), leave("c", NOW - 1000)]);
    j.queued([come("a", NOW - 3000)]);
    expect(j.entries.map((e) => [e.id, e.kind, e.projectId, e.state])).toEqual([
      ["a", "Kommt", 4711, "waiting"],
      ["b", "Projekte", 815, "waiting"],
      ["c", "Geht", 0, "waiting"],
    ]);
  });

  it("marks what the server took and what it refused, and survives a restart", () => {
    const { storage, journal: j } = journal();
    j.queued([come("a"), leave("b"), leave("c")]);
    j.sent(["a"]);
    j.refused(new Map([["b", "Mitarbeiter unbekannt"]]));
    // This second service has no list yet and reads the store on first use, so it sees the three
    // states only because the changes were written.
    const again = new StampJournalService(storage, () => NOW);
    expect(again.entries.map((e) => [e.id, e.state, e.reason])).toEqual([
      ["a", "sent", undefined],
      ["b", "refused", "Mitarbeiter unbekannt"],
      ["c", "waiting", undefined],
    ]);
  });

  it("a stamp queued again after it was sent stays sent", () => {
    const { journal: j } = journal();
    j.queued([leave("a")]);
    j.sent(["a"]);
    j.queued([leave("a")]);
    expect(j.entries[0].state).toBe("sent");
  });

  it("forgets stamps older than 35 days and keeps at most its bound, the newest", () => {
    const { journal: j } = journal();
    j.queued([leave("old", NOW - 36 * DAY), leave("kept", NOW - 34 * DAY)]);
    expect(j.entries.map((e) => e.id)).toEqual(["kept"]);
    // s0 is the oldest, and the last one lies a second before NOW. With "kept" still in the list,
    // six rows too many go in, and the cut is made at the old end.
    const many = Array.from({ length: JOURNAL_MAX + 5 }, (_, i) => leave(`s${i}`, NOW - (JOURNAL_MAX + 5 - i) * 1000));
    j.queued(many);
    expect(j.entries).toHaveLength(JOURNAL_MAX);
    expect(j.entries[j.entries.length - 1].id).toBe(`s${JOURNAL_MAX + 4}`);
  });

  it("a stored value of the wrong shape is read as an empty journal, entries of the wrong shape are left out", () => {
    const { storage, plain } = memoryStorage();
    plain.setItem(storage.journalKey, JSON.stringify({ not: "a list" }));
    expect(new StampJournalService(storage, () => NOW).entries).toEqual([]);
    // Null and the object are no lists; y has a moment that is no number, w a kind index and v a
    // state index beyond the three known ones. z passes every check.
    plain.setItem(storage.journalKey, JSON.stringify([null, { id: "x" }, ["y", 7, 2, 0, "bad", 1], ["w", 7, 9, 0, NOW, 1], ["v", 7, 2, 0, NOW, 5], ["z", 7, 2, 0, NOW, 1]]));
    expect(new StampJournalService(storage, () => NOW).entries.map((e) => e.id)).toEqual(["z"]);
  });

  it("keeps its rows short in the store", () => {
    const { plain, storage, journal: j } = journal();
    j.queued([leave("a")]);
    j.refused(new Map([["a", "unbekannte Leistungsart"]]));
    expect(JSON.parse(plain.getItem(storage.journalKey) ?? "null")).toEqual([["a", 7, 2, 0, NOW, 2, "unbekannte Leistungsart"]]);
  });

  it("tells each worker's stamps apart", () => {
    const { journal: j } = journal();
    j.queued([leave("a", NOW, 7), leave("b", NOW, 8)]);
    // The id comes as text and still matches the number 8, since entriesOf converts it before
    // comparing.
    expect(j.entriesOf("8").map((e) => e.id)).toEqual(["b"]);
  });

  it("each change replaces the list, so that a watching screen sees it; no change writes nothing", () => {
    const { journal: j, storage } = journal();
    j.queued([leave("a")]);
    // Reads the private list, since entries builds a new array on every call and its identity
    // would show nothing.
    const rows = () => (j as unknown as { rows: unknown }).rows;
    const before = rows();
    j.sent(["a"]);
    expect(rows()).not.toBe(before);
    const unchanged = rows();
    const set = vi.spyOn(storage, "set");
    // The stamp is in state 1 already, so the update returns the same row and change skips the
    // write.
    j.sent(["a"]);
    expect(rows()).toBe(unchanged);
    expect(set).not.toHaveBeenCalled();
  });
});
