// The device figures: the badge lookup of a terminal with a large employee list, and a 12 MP
// receipt photo picked in the expense editor.
import fs from "node:fs";
import path from "node:path";
import type { Bench } from "./support/figures";
import { CPU, employeesOf, inPage, seedStore, signIn } from "./support/pages";
import { receiptPhoto } from "../e2e/support/receiptPhoto";
import { median } from "./stats";

/** The badge lookup with 5,000 and 20,000 employees stored: its own time, the first after the start, and code to painted name. */
export async function badgeLookupTimes(bench: Bench): Promise<Record<string, number>> {
  bench.log(`badge lookup, ${CPU}x CPU`);
  const times: Record<string, number> = {};
  for (const count of [5_000, 20_000]) {
    const context = await bench.fresh();
    // A terminal loads its list at sign-in and at each start; here the seeded list must stay,
    // as it does when those loads fail.
    await context.route("**/api/Employee/**", (route) => route.abort());
    const setup = await signIn(context, bench.base, "terminal", "Zeit#2026terminal", /terminal-home/);
    await setup.waitForTimeout(500);
    // The directory is seeded, and the server's (a short one) is kept from replacing it.
    await context.route("**/api/Employee/GetProjectEmployees**", (route) => route.abort());
    await seedStore(setup, { EMPLOYEES: employeesOf(count, 777_777), last_update_EMPLOYEES: String(Date.now()) });
    await setup.close();
    const page = await context.newPage();
    await page.goto(bench.base + "/app/");
    await page.getByRole("button", { name: "Badge scannen" }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
    const samples: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < bench.runs; i++) {
      await page.getByRole("button", { name: "Badge scannen" }).click();
      await page.getByPlaceholder("Code eingeben").waitFor();
      const got = await inPage<{ lookup: number; painted: number }>(page, `typedBadge("777777", "Bruno Keller")`);
      samples.push(got.lookup);
      painted.push(got.painted);
      await page.getByRole("button", { name: "Abmelden" }).click();
    }
    times[String(count)] = median(samples);
    times[`${count} to painted`] = median(painted);
    times[`${count} first`] = samples[0];
    bench.log(`  ${count} employees: lookup ${median(samples).toFixed(1)} ms (first after start ${samples[0].toFixed(1)} ms), code to name painted ${median(painted).toFixed(1)} ms`);
    await context.close();
  }
  return times;
}

/** A 12 MP receipt photo picked in the expense editor: time to the shown picture, main-thread tasks, upload size. */
export async function receiptPhotoFigure(bench: Bench) {
  bench.log(`receipt photo of 12 MP to the shown picture, ${CPU}x CPU`);
  const context = await bench.fresh();
  const page = await bench.personal(context);
  const file = path.join(bench.work, "receipt-12mp.jpg");
  const original = await receiptPhoto(page);
  fs.writeFileSync(file, original);
  await page.getByRole("button", { name: "Spesen" }).click();
  await page.getByRole("button", { name: "Neue Spese erfassen" }).click();
  await page.getByRole("button", { name: "Foto aufnehmen" }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  const totals: number[] = [];
  let longestTask = 0;
  let longestFrameGap = 0;
  let upload = 0;
  for (let i = 0; i < bench.runs; i++) {
    await page.evaluate(`(() => {
      const w = window;
      w.__photo = { longest: 0, gap: 0, running: true };
      w.__photoObserver?.disconnect();
      w.__photoObserver = new PerformanceObserver((list) => list.getEntries().forEach((e) => { w.__photo.longest = Math.max(w.__photo.longest, e.duration); }));
      w.__photoObserver.observe({ type: "longtask" });
      let last = performance.now();
      const tick = () => { const now = performance.now(); w.__photo.gap = Math.max(w.__photo.gap, now - last); last = now; if (w.__photo.running) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Foto aufnehmen" }).click();
    const started = Date.now();
    await (await chooser).setFiles(file);
    await page.getByRole("img", { name: "Beleg" }).waitFor();
    totals.push(Date.now() - started);
    const result = await page.evaluate<{ longest: number; gap: number; src: number }>(`(() => {
      window.__photo.running = false;
      return { longest: window.__photo.longest, gap: window.__photo.gap, src: document.querySelector('img[alt="Beleg"]').src.length };
    })()`);
    longestTask = Math.max(longestTask, result.longest);
    longestFrameGap = Math.max(longestFrameGap, result.gap);
    upload = result.src - "data:image/jpeg;base64,".length;
    await page.getByRole("button", { name: "Foto entfernen" }).click();
  }
  await context.close();
  bench.log(`  ${median(totals).toFixed(0)} ms, longest task ${longestTask.toFixed(0)} ms, longest frame gap ${longestFrameGap.toFixed(0)} ms, upload ${upload} characters`);
  return { originalBytes: original.length, uploadBase64Chars: upload, shownMs: median(totals), longestTaskMs: longestTask, longestFrameGapMs: longestFrameGap };
}
