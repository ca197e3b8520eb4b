import { EExternalProjectType, EStampType } from "../data/enums";
import type { ITimeEntryModel } from "../data/records";
import { Vexlin } from "../data/Vexlin";

/** A queued item as it comes back from the store: its date is ISO text. */
export interface StoredTimeQueueItem {
  typeId: number;
  projectId: number;
  projectType: EExternalProjectType | null;
  employeeId: number;
  date: string;
  stampType: EStampType;
  locationId?: number | null;
  fixedPositionNumber?: number | null;
  id: string;
}

/** One stamp, built by a screen at the moment of the stamp. */
export class TimeQueueItem {
  declare locationId?: number | null;
  declare fixedPositionNumber?: number | null;
  declare id: string;

  constructor(
    public typeId: number,
    public projectId: number,
    public projectType: EExternalProjectType | null,
    public employeeId: number,
    public date: Date,
    public stampType: EStampType,
    locationId?: number | null,
    fixedPositionNumber?: number | null,
  ) {
    // Absent is not null: an optional field that is not given stays out of every form.
    if (locationId !== undefined) this.locationId = locationId;
    if (fixedPositionNumber !== undefined) this.fixedPositionNumber = fixedPositionNumber;
    this.id = Vexlin.generateGuid();
  }

  /**
   * The record the server receives. An item made in this run carries its time cut to the whole
   * second; one restored from the store keeps the milliseconds it was stored with.
   */
  static toTimeEntryModel(item: TimeQueueItem | StoredTimeQueueItem, now: number = Date.now()): ITimeEntryModel {
    const stamped = item.date instanceof Date ? new Date(Math.floor(item.date.getTime() / 1000) * 1000) : new Date(item.date);
    const record: ITimeEntryModel = {
      typeId: item.typeId,
      projectId: item.projectId,
      projectType: item.projectType,
      employeeId: item.employeeId,
      elapsedSeconds: (now - stamped.getTime()) / 1000,
      id: item.id,
      clientTimeStamp: stamped.toISOString(),
    } as ITimeEntryModel;
    if ("locationId" in item && item.locationId !== undefined) record.locationId = item.locationId;
    record.stampType = item.stampType;
    if ("fixedPositionNumber" in item && item.fixedPositionNumber !== undefined) record.fixedPositionNumber = item.fixedPositionNumber;
    return record;
  }
}

/** "Kommt": work starts, on the person's own project. */
export function comesStamp(stamp: { typeId: number; projectId: number; employeeId: number; at: Date }): TimeQueueItem {
  return new TimeQueueItem(stamp.typeId, stamp.projectId, EExternalProjectType.Proj, stamp.employeeId, stamp.at, EStampType.Start);
}

/** "Projekte": work starts on the project scanned or typed, at the position given (if any). */
export function projectStamp(stamp: {
  typeId: number;
  projectId: number;
  projectType: EExternalProjectType | null;
  employeeId: number;
  at: Date;
  positionNumber: number | null;
}): TimeQueueItem {
  return new TimeQueueItem(stamp.typeId, stamp.projectId, stamp.projectType, stamp.employeeId, stamp.at, EStampType.Start, null, stamp.positionNumber);
}

/** "Geht": work ends. */
export function leavesStamp(stamp: { typeId: number; employeeId: number; at: Date }): TimeQueueItem {
  return new TimeQueueItem(stamp.typeId, 0, EExternalProjectType.Proj, stamp.employeeId, stamp.at, EStampType.Stop);
}
