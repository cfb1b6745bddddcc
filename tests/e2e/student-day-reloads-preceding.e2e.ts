// The student's day, case "reloads" in the preceding release (the cases are in student-day.suite.ts).
import { describeDay } from "./student-day.suite";

describeDay("reloads", "preceding");
