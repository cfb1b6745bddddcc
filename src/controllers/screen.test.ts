// @vitest-environment jsdom
import { describeScreenTable } from "./screen-table.fixture";

// Runs the shared screen cases alone, adding none of its own.
describeScreenTable();
