// The student's day, case "later day" in the current release (the cases are in student-day.suite.ts).
import { describeDay } from "./student-day.suite";

describeDay("later day", "current");
