// @vitest-environment jsdom
import { describeFaqScreen } from "./faq.fixture";

describeFaqScreen();
