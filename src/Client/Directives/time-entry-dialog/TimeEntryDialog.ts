/*
 * Lets the user pick an entry type of the kind or kinds the binding was made for. Opening stores
 * the callback and shows the frame at once; the entries follow when the data service answers. A
 * choice reports its type and closes the frame, a dismissal only closes it.
 */
import type { EKind } from "../../data/enums";
import type { ITimeEntryTypeVm } from "../../data/records";
import { byExternalId, type TimeEntryDataService } from "../../services/TimeEntryDataService";
import { VxDialog } from "../dialog/VxDialog";

/** Handle of the entry type picker; unbound it does nothing. */
export class TimeEntryDialog {
  open(_callback: (type: ITimeEntryTypeVm) => void): void {}
}

export class TimeEntryDialogBinding {
  entries: ITimeEntryTypeVm[] = [];
  readonly frame = new VxDialog();
  private callback: ((type: ITimeEntryTypeVm) => void) | null = null;

  constructor(
    private readonly timeEntryData: Pick<TimeEntryDataService, "getEntryTypes">,
    public kind: EKind | EKind[],
  ) {}

  bind(handle: TimeEntryDialog): void {
    handle.open = (callback) => this.open(callback);
  }

  open(callback: (type: ITimeEntryTypeVm) => void): void {
    this.callback = callback;
    this.frame.open();
    void this.timeEntryData.getEntryTypes().then((types) => {
      // Read when the types arrive, so a kind changed in the meantime counts. A single kind
      // becomes a list, so 0 and [0] filter alike.
      const kinds: number[] = Array.isArray(this.kind) ? this.kind : [this.kind];
      this.entries = byExternalId(types.filter((type) => kinds.includes(type.kind)));
    });
  }

  /** Closes without a choice, as a tap on the backdrop does: the screen's type stays. */
  dismiss(): void {
    this.callback = null;
    this.frame.close();
  }

  choose(type: ITimeEntryTypeVm): void {
    const callback = this.callback;
    // Cleared before the call, so a second tap reports nothing.
    this.callback = null;
    callback?.(type);
    this.frame.close();
  }
}
