// The teacher sign-in that the teacher screens' browser tests start from: the e-mail sign-in form of a
// shell, filled as a user does, until the app shows the teacher's default class report; or, from the
// home screen, the parent and teacher form of the release with "Remember me" as asked, until the app is
// on a teacher route.
import type { Page } from "playwright-core";
import { LEE_EMAIL, LEE_PASSWORD } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";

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

/** The shells of the two releases: the English one (current) and the older release's test shell. */
export const TEACHER_RELEASES = [
  ["current", "index-en.html"],
  ["preceding", TEST_SHELL_PAGE],
] as const;

/** A release's name and the shell page it runs in. */
export type ReleaseShell = readonly [release: string, shell: string];

export interface FormAccount {
  email: string;
  password: string;
}

export async function signInByForm(
  page: Page,
  serverUrl: string,
  [release, shell]: ReleaseShell,
  account: FormAccount,
  remember?: boolean,
): Promise<void> {
  await page.goto("about:blank");
  await page.goto(`${serverUrl}/${shell}#/home/index`);
  await page.locator("#homeIndex").waitFor({ state: "visible" });
  if (release === "current") await page.click('#homeIndex .otherLinks a[href="#/signin/teacher_other"]');
  else await page.click("#homeIndex .homeInterface a.teacher");
  await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
  await page.fill("#teacherEmail", account.email);
  await page.fill("#teacherPassword", account.password);
  if (remember !== undefined && (await page.isChecked("#teacherRememberMe")) !== remember)
    await page.click("#teacherRememberMe");
  await page.click("#teacherPassword");
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => location.hash.startsWith("#/teacher/"));
}
