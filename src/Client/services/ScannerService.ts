import { EExternalProjectType } from "../data/enums";
import type { ScanOptions, ScanResult } from "../platform/device";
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

/**
 * Is the code the badge the worker signed in with: a code without a project prefix whose number
 * is the badge number? Such a code read during a project scan is the badge still in view.
 */
export function isBadgeCode(text: string, badge: number): boolean {
  const code = readProjectCode(text);
  return code.type === null && readLeadingInteger(text) === badge;
}

/**
 * Reads the app's QR codes for projects and positions. On a terminal a project scan passes over
 * the badge its worker signed in with (`badge`, none outside a badge session), which the camera
 * may still see, and keeps the camera open for the project's code.
 */
export class ScannerService {
  constructor(
    private readonly adapter: DeviceAdapterService,
    private readonly badge: () => number | null = () => null,
  ) {}

  scan(skipCode?: (text: string) => boolean): Promise<ScanResult> {
    const tablet = this.adapter.isTablet;
    const options: ScanOptions = { showTorchButton: true, preferFrontCamera: tablet, showFlipCameraButton: !tablet };
    return this.adapter.scan(skipCode ? { ...options, skipCode } : options);
  }

  /** Closes an open scan as cancelled; true when one was open. */
  cancel(): boolean {
    return this.adapter.cancelScan();
  }

  scanProject(): Promise<ProjectCode> {
    const badge = this.badge();
    return this.scan(badge === null ? undefined : (text) => isBadgeCode(text, badge)).then((result) => (!result || result.cancelled ? { value: null, type: null } : readProjectCode(result.text)));
  }

  scanPosition(): Promise<number | null> {
    return this.scan().then((result) => (!result || result.cancelled ? null : readPositionCode(result.text)));
  }
}
