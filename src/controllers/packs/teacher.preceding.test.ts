// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeTeacherPack } from "./teacher-pack.fixture";

// The shell fixture is imported first, so it runs before the pack's.
describeTeacherPack();
