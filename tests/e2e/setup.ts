// Set-up of every browser test file: a test fails when its pages had a problem it did not announce.
import { afterEach, beforeEach } from "vitest";
import { describeProblems, takeUnexpectedProblems } from "./page-problems";

// Whatever happened before the test (another file's pages closing, a suite's set-up) is not its fault.
beforeEach(() => {
  takeUnexpectedProblems();
});

afterEach(async () => {
  // Let events that the test's last steps raised arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const problems = takeUnexpectedProblems();
  if (problems.length > 0) throw new Error(describeProblems(problems));
});
