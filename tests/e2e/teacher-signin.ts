// The teacher sign-in that the teacher screens' browser tests start from: the e-mail sign-in form of a
// shell, filled as a user does, until the app shows the teacher's default class report.
import type { Page } from "playwright-core";
import { LEE_EMAIL, LEE_PASSWORD } from "../../server/contract/teacher-harness";

/** Signs Kim Lee in through the shell's form (a fresh load of the shell page) and waits for the report. */
export async function signInAsLee(page: Page, shellUrl: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(`${shellUrl}#/signin/teacher_other`);
  await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
  await page.fill("#teacherEmail", LEE_EMAIL);
  await page.fill("#teacherPassword", LEE_PASSWORD);
  await page.click("#teacherPassword");
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => location.hash.startsWith("#/teacher/class_report/"));
}
