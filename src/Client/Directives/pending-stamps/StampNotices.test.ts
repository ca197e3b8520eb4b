// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick, shallowReactive } from "vue";
import StampNotices from "./StampNotices.vue";
import { REGISTRY } from "../../useScreen";
import { StampQueue } from "../../services/StampQueue";
import { fakeOneShot, memoryStorage, quietLog } from "../../testing/fakes";

/**
 * A refused stamp as it is kept on the device: the stamp under `data`, with the reason and time
 * beside it. Only the worker and the id vary, as the notices are counted per worker.
 */
const refusal = (employeeId: number, id: string) => ({ data: { typeId: 2, projectId: 0, projectType: 0, employeeId, date: "2027-01-04T06:00:00.000Z", stampType: 2, id }, reason: "unbekannte Leistungsart", at: "2027-01-04T06:00:01.000Z" });

/** The notices over the screens' queue, with refused stamps of workers 1 and 2 kept on the device. */
function notices(props: { employeeId?: number }) {
  const { storage, plain } = memoryStorage();
  // Stored before `init()`, so that the queue starts with it. Worker 1 has two entries and worker
  // 2 has one, hence the counts 2, 1 and, without a worker, 3.
  plain.setItem("TIME_ENTRIES_REFUSED", JSON.stringify([refusal(1, "a"), refusal(2, "b"), refusal(1, "c")]));
  // The second argument returns a promise that never settles, so no reply can change the queue
  // during a test. `shallowReactive` lets the view follow assignments to the queue's own fields.
  const queue = shallowReactive(new StampQueue(storage, () => new Promise(() => undefined), fakeOneShot, quietLog(), () => Date.now(), () => undefined));
  queue.init();
  const wrapper = mount(StampNotices, { props, global: { provide: { [REGISTRY as symbol]: { get: () => queue } } } });
  return { wrapper, queue, plain };
}

describe("stamp notices", () => {
  it.each([
    ["the worker signed in on a phone counts only their own refused stamps", 1, "2 Buchungen wurden vom Server abgelehnt"],
    ["another worker on the same phone sees the one of theirs", 2, "1 Buchung wurde vom Server abgelehnt"],
    ["a worker without refused stamps sees none of the others'", 3, ""],
    ["the login screen and the terminal count every refused stamp on the device", undefined, "3 Buchungen wurden vom Server abgelehnt"],
  ])("%s", (_, employeeId, text) => {
    const { wrapper } = notices({ employeeId });
    expect(wrapper.text()).toBe(text);
    wrapper.unmount();
  });

  it("follows a new refusal of the worker's own stamp", async () => {
    const { wrapper, queue, plain } = notices({ employeeId: 2 });
    plain.setItem("TIME_ENTRIES_REFUSED", JSON.stringify([refusal(1, "a"), refusal(2, "b"), refusal(1, "c"), refusal(2, "d")]));
    // Assigning the reactive count, from 3 to 4, sets off the redraw. The list is written
    // beforehand so that the redraw finds the new entry; the text then says 2, worker 2's share,
    // not 4.
    queue.refusedCount = 4;
    await nextTick();
    expect(wrapper.text()).toBe("2 Buchungen wurden vom Server abgelehnt");
    wrapper.unmount();
  });
});
