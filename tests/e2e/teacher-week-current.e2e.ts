// A teacher's week in the current release (the week is in teacher-week.suite.ts).
import { describeTeacherWeek } from "./teacher-week.suite";

describeTeacherWeek("current");
