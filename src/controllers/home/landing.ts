// The start-up router "/home/landing": forwards at once to the home page (the web build, or after the
// app restarted itself in another language), else to the classroom sign-in when this device is set up
// for it, else to the student sign-in when students are remembered, else to the home page.
import { Screen, type BindingEntry } from "client-screen";
import { persistentState } from "client-helpers";
import { SigninSession } from "client-models-cs";
import type { Dict } from "common";
import { config } from "../../config-shim";
import { release } from "../../release";

/** Where the landing route leads on this device, and whether it marks the start-up. */
export function landingTarget(): { route: string; startup: boolean } {
  const flag = release.hotRestartAsJson
    ? persistentState.window.get("hotRestart")
    : persistentState.window.getRaw("hotRestart");
  const hotRestart = flag === true || flag === "true";
  const session = SigninSession.load();
  if (config.view === "web" || hotRestart) return { route: "/home/index", startup: false };
  if (session.hasTeachersForCS()) return { route: "/signin/classroom", startup: true };
  if (session.hasStudents()) return { route: "/signin/student", startup: true };
  return { route: "/home/index", startup: false };
}

export class LandingScreen extends Screen {
  override beforeShow2(): void {
    const { route, startup } = landingTarget();
    // An ordinary route change: the router takes it once the landing page is shown.
    Screen.navigateTo(route, null, startup ? { startup: true } : undefined);
  }

  override show2(_params: Dict<unknown>, table: BindingEntry[]): void {
    this.eventBinding = this.bindEvents(table);
  }
}
