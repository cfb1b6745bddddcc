// A student who stops answering in the middle of a day: the idle watch signs the student out, and a
// reload does not bring the session back.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useBrowserSuite } from "./suite";
import { lookAt, problemAnswer, seedSchool, shortSession, signIn } from "./student-flow.fixture";
import { appliedActivities, LIMITS, playDay } from "./student-day.fixture";
import { DAY_CONTEXT, DAY_SHOTS, expectVideoProblems, placedStudent } from "./student-day.suite";

const SHOTS = path.join(DAY_SHOTS, "idle");

describe("a student who stops answering (current release)", () => {
  const suite = useBrowserSuite(DAY_CONTEXT);

  it("is signed out by the idle watch, and a reload does not bring the session back", async () => {
    const { page, server, context } = suite;
    expectVideoProblems();
    // The short limits are set before the sign-in, and stand after the spread so that they win
    // over values of the same name in LIMITS.
    await shortSession(context, {
      ...LIMITS,
      shortIdleTimeout: 1000,
      longIdleTimeout: 2000,
      idleLogoutDelay: 3,
    });
    const code = await seedSchool(server, placedStudent());
    await signIn(page, server, "current", code);
    // A marker that is compared by identity below, so any other failure while the day is played
    // still fails the test.
    const stopped = new Error("signed out");
    // Not awaited here; the promise goes straight to the rejects check below, which handles the
    // expected rejection.
    const day = playDay(page, "current", code, {
      beforeActivity: async (screen) => {
        // Other activities pass through and are played by playDay as usual; only the practice is
        // interrupted.
        if (screen !== "practice") return;
        const problem = page.locator("#studentPractice .operand1").filter({ hasText: /\d/ });
        await problem.waitFor();
        // A wrong answer, and then no correction: the keep-going bubble, the count-down, the sign-out.
        const answer = await problemAnswer(page, "studentPractice");
        // Adding one modulo ten always gives a different digit: an answer starting with 4 gets 5,
        // one starting with 9 gets 0.
        await page.keyboard.type(String((Number(answer[0]) + 1) % 10));
        await page.locator("#studentPractice .countdown").filter({ visible: true }).waitFor();
        await lookAt(page, "practice-idle-countdown", "current", SHOTS);
        await page.waitForFunction(() => !location.hash.startsWith("#/student/"), undefined, {
          timeout: 30_000,
        });
        // Ends playDay here, as it would otherwise go on answering on a page that has left the
        // student's screens.
        throw stopped;
      },
    });
    await expect(day).rejects.toBe(stopped);
    await page.locator("#inactivityPopup").waitFor({ state: "visible" });
    await lookAt(page, "inactivity-popup", "current", SHOTS);
    expect(await page.evaluate(() => sessionStorage.getItem("studentSession"))).toBeNull();
    // The practice is submitted once, with the question left open.
    const submitted = (await server.controls.requests()).filter(
      (request) => request.route === "student/submit-assignment",
    );
    expect(submitted).toHaveLength(2);
    const applied = appliedActivities(server, code);
    // As many activities applied as submissions sent; the practice is the later one, at index 1.
    expect(applied).toHaveLength(2);
    expect(applied[1]!.answers).toHaveLength(1);
    await page.reload();
    // A bare "#/" has length 2, so this waits for a real route. Checking earlier could pass on an
    // empty hash without proving anything.
    await page.waitForFunction(() => location.hash.length > 2);
    expect(await page.evaluate(() => location.hash)).not.toMatch(/^#\/student\//);
    expect(await page.evaluate(() => sessionStorage.getItem("studentSession"))).toBeNull();
  }, 120_000);
});
