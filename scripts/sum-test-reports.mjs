// Sums the JSON reports of the Vitest runs into the one closing line "N passed, N failed".
import fs from "node:fs";
import path from "node:path";

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith(".json")) : [];
for (const file of files) {
  const report = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests || report.numFailedTestSuites || (report.success === false ? 1 : 0);
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
// When no test failed but a step did (type check, lint, build, an unhandled error), each such step counts
// as one failure, so a failing run never closes with "0 failed".
const stepsFile = path.join(dir, "failed-steps.txt");
const failedSteps = fs.existsSync(stepsFile)
  ? fs.readFileSync(stepsFile, "utf8").split("\n").filter(Boolean)
  : [];
if (failedSteps.length > 0) {
  console.log("");
  console.log(`Failed steps: ${failedSteps.join("; ")}`);
  if (failed === 0) failed = failedSteps.length;
}
console.log("");
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
process.exit(failed > 0 || files.length === 0 ? 1 : 0);
