import type { AppRegistry, PlatformContext } from "./appServices";
import { afterFirstScreen } from "./platform/timers";
import { EntryQueueService } from "./services/EntryQueueService";
import { StampJournalService } from "./services/StampJournalService";
import { stampsSendableBy } from "./services/stampReplies";
import type { IMobileUser } from "./data/records";

/**
 * The lazy group "stamps": the stamp queue's reading and sending, loaded after the first screen
 * (the first load's side, services/StampQueue.ts, stores and counts a stamp at once, and holds the
 * counts that this side keeps up to date). A batch's
 * refusal and acceptance are the authentication's to hear; the stored sign-in says whose stamps go.
 */
export function registerStampServices(registry: AppRegistry, c: PlatformContext): void {
  registry.register(
    "$entryQueue",
    (r) => {
      const queue = new EntryQueueService(c.oneShot, r.get("storage"), r.get("$proxy"), c.log, undefined, afterFirstScreen);
      // The stored sign-in is the one a batch goes out with (the one in memory stays until the next read after a sign-out).
      queue.sendable = () => stampsSendableBy(r.get("storage").getCachedAppUser<IMobileUser>());
      queue.journal = r.get("stampJournal");
      queue.server = c.environment.webApiUrl;
      // The counts the screens show are the screens' queue's, the one state of the queue.
      queue.state = r.get("entryQueue");
      queue.session = { refused: (failure) => r.get("authentication").refuse(failure), accepted: () => r.get("authentication").accept() };
      return queue;
    },
    (queue) => queue.init(),
  );
  registry.register("stampJournal", (r) => new StampJournalService(r.get("storage")));
}
