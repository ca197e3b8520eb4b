import { EExternalProjectType } from "../data/enums";
import type { ScanResult } from "../platform/device";
import type { DeviceAdapterService } from "./DeviceAdapterService";

/** The integer at the start of a text: leading blanks skipped, an optional sign, then digits. */
export function readLeadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : null;
}

/** As `readLeadingInteger`, but 0 is no number either (project and position codes). */
export function leadingInteger(text: string): number | null {
  const value = readLeadingInteger(text);
  return value === 0 ? null : value;
}

export interface ProjectCode {
  value: number | null;
  type: EExternalProjectType | null;
}

/** Reads a project code: "P$" a project, "S$" the second kind, anything else a number without kind. */
export function readProjectCode(text: string | null | undefined): ProjectCode {
  if (!text) return { value: null, type: null };
  if (text.startsWith("P$")) return { value: leadingInteger(text.slice(2)), type: EExternalProjectType.Proj };
  if (text.startsWith("S$")) return { value: leadingInteger(text.slice(2)), type: EExternalProjectType.Svm };
  return { value: leadingInteger(text), type: null };
}

/** Reads a position code; only "L$" followed by a number gives one. */
export function readPositionCode(text: string | null | undefined): number | null {
  return text && text.startsWith("L$") ? leadingInteger(text.slice(2)) : null;
}

/** Reads the app's QR codes for projects and positions. */
export class ScannerService {
  constructor(private readonly adapter: DeviceAdapterService) {}

  scan(): Promise<ScanResult> {
    const tablet = this.adapter.isTablet;
    return this.adapter.scan({ showTorchButton: true, preferFrontCamera: tablet, showFlipCameraButton: !tablet });
  }

  /** Closes an open scan as cancelled; true when one was open. */
  cancel(): boolean {
    return this.adapter.cancelScan();
  }

  scanProject(): Promise<ProjectCode> {
    return this.scan().then((result) => (!result || result.cancelled ? { value: null, type: null } : readProjectCode(result.text)));
  }

  scanPosition(): Promise<number | null> {
    return this.scan().then((result) => (!result || result.cancelled ? null : readPositionCode(result.text)));
  }
}
