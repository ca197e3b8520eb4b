import { DiscardDialog } from "../../Directives/discard-dialog/DiscardDialog";

/** An editor's state as text, to tell whether it was changed; date-times count by their instant. */
export function snapshot(state: unknown): string {
  return JSON.stringify(state) ?? "";
}

/**
 * Nothing typed is lost without asking: an editor leaves at once while its state is as it was
 * opened, and otherwise asks "Änderungen verwerfen?" first. `settle` records the state as opened
 * (once the record and what it needs have arrived); until then the editor counts as unchanged.
 */
export class LeaveQuestion {
  readonly dialog = new DiscardDialog();
  private opened: string | null = null;

  constructor(
    private readonly state: () => unknown,
    private readonly leave: () => void,
  ) {}

  settle(): void {
    this.opened = snapshot(this.state());
  }

  changed(): boolean {
    return this.opened !== null && snapshot(this.state()) !== this.opened;
  }

  /** "Zurück" and the cancel cross: leave, after the question where something was changed. */
  ask(): Promise<void> {
    if (!this.changed()) {
      this.leave();
      return Promise.resolve();
    }
    return this.dialog.open().then((discard) => {
      if (discard) this.leave();
    });
  }

  /** A back step of the browser or the device: held (true) with the question where something was changed. */
  holdStep(): boolean {
    if (!this.changed()) return false;
    void this.ask();
    return true;
  }
}
