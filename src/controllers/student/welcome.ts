// The first screen of a student's session: the welcome video, or straight on to the first activity when
// the student has seen every welcome video.
import type { StudentSession } from "client-models-cs";
import { StudentFlowScreen, type FlowFill } from "./flow-screen";
import { pressButton } from "./ui-helpers";

export class WelcomeScreen extends StudentFlowScreen {
  override screenName = "welcome" as const;

  fillPage(): FlowFill {
    return { videoCategory: "numWelcome" };
  }

  override afterBinding(_session: StudentSession): void {
    this.audio.playSound("session-start");
    // Nothing to watch: the session goes on by itself, through the continue button's own step.
    if (this.videoId === undefined) pressButton(this.continueButton);
  }
}
