/*
 * Checks the three stamp builders and the record made from their items for the server. Each case
 * builds an item, compares its fields, then converts it with a fixed "now" so that the elapsed
 * time can be stated exactly. The key lists pin down which optional fields appear, and in what
 * order.
 */
import { describe, expect, it } from "vitest";
import { comesStamp, leavesStamp, projectStamp, TimeQueueItem } from "./TimeQueueItem";
import { EExternalProjectType, EStampType } from "../data/enums";

/**
 * The odd 640 ms show the cut to the whole second: the stamp counts from 9:15:07.000, so a "now"
 * 5,000 ms after T0 gives 5.64 s instead of 5.
 */
const T0 = Date.UTC(2026, 11, 23, 9, 15, 7, 640);
const at = new Date(T0);

describe("the stamps of Kommt, Projekte and Geht", () => {
  it.each([
    [
      "Kommt",
      () => comesStamp({ typeId: 2, projectId: 4711, employeeId: 1, at }),
      { typeId: 2, projectId: 4711, projectType: EExternalProjectType.Proj, employeeId: 1, stampType: EStampType.Start },
      ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "stampType"],
    ],
    [
      "Geht",
      () => leavesStamp({ typeId: 2, employeeId: 1, at }),
      { typeId: 2, projectId: 0, projectType: EExternalProjectType.Proj, employeeId: 1, stampType: EStampType.Stop },
      ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "stampType"],
    ],
    [
      "Projekte",
      () => projectStamp({ typeId: 2, projectId: 4711, projectType: null, employeeId: 1, at, positionNumber: null }),
      { typeId: 2, projectId: 4711, projectType: null, employeeId: 1, stampType: EStampType.Start, locationId: null, fixedPositionNumber: null },
      ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "locationId", "stampType", "fixedPositionNumber"],
    ],
  ] as const)("a %s stamp holds its fields, and its record exactly its fields in order", (_name, build, fields, recordFields) => {
    const item = build();
    expect(item).toMatchObject({ ...fields, date: at });
    const record = TimeQueueItem.toTimeEntryModel(item, T0 + 5000);
    expect(Object.keys(record)).toEqual(recordFields);
    expect(record.elapsedSeconds).toBe(5.64);
    // Optional fields that were not given must not exist on the item at all. One set to undefined
    // would pass the `in` filter but vanish from the JSON, and the lists would differ; null
    // survives both.
    expect(Object.keys(JSON.parse(JSON.stringify(item)))).toEqual(
      ["typeId", "projectId", "projectType", "employeeId", "date", "stampType", "locationId", "fixedPositionNumber", "id"].filter((k) => k in item),
    );
  });

  it("a Projekte stamp with a position carries it", () => {
    const item = projectStamp({ typeId: 2, projectId: 4711, projectType: EExternalProjectType.Svm, employeeId: 1, at, positionNumber: 30 });
    // The location is null, not absent, because this builder passes null for it explicitly.
    expect(TimeQueueItem.toTimeEntryModel(item, T0)).toMatchObject({ projectType: EExternalProjectType.Svm, fixedPositionNumber: 30, locationId: null });
  });
});
