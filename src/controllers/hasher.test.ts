// @vitest-environment jsdom
import { describeRouterTable } from "./hasher-table.fixture";

// Registers the shared table's cases; this file adds none itself.
describeRouterTable();
