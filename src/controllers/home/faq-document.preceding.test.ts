// @vitest-environment jsdom
import { describeFaqOnTheDocument } from "./faq-document.fixture";

// Registers the shared suite's hooks and tests in this file.
describeFaqOnTheDocument();
