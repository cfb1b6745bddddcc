// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeAccount } from "./account.fixture";

// Runs the shared account suite in jsdom, after the shell fixture's import side effects.
describeAccount();
