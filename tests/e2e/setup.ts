// Set-up of every browser test file: a test fails when its pages had a problem it did not announce.
import { afterEach, beforeEach } from "vitest";
import { describeProblems, settleWatchedPages, takeUnexpectedProblems } from "./page-problems";

let firstTest = true;

beforeEach(() => {
  const problems = takeUnexpectedProblems();
  // Problems of the file's own set-up (pages opened before the first test) fail its first test. Later
  // ones arrived after the previous test had ended (a page closing, a late answer) and belong to no test.
  if (firstTest && problems.length > 0) throw new Error(describeProblems(problems));
  firstTest = false;
});

afterEach(async () => {
  // Let events that the test's last steps raised arrive.
  await settleWatchedPages();
  const problems = takeUnexpectedProblems();
  if (problems.length > 0) throw new Error(describeProblems(problems));
});
