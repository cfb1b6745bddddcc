// @vitest-environment jsdom
import { describeStartUpTable } from "./app-table.fixture";

// Runs the fixture's start-up cases in this file's jsdom environment.
describeStartUpTable();
