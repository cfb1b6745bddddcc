// The last screen of a session: "You Are Done!" with the teacher's goodbye video, or, once the student's
// whole program is finished, the message to tell the teacher or parent. Its button signs the student out
// and leaves the student pages.
import { util } from "client-helpers";
import { StudentFlowScreen, showElement, type FlowFill } from "./flow-screen";

export class GoodbyeScreen extends StudentFlowScreen {
  override screenName = "goodbye" as const;
  override arrivalSound = "session-complete";

  fillPage(page: HTMLElement): FlowFill {
    // A reload of this page carries no nav state; the student's own record then says whether it is done.
    const done = util.popNavState<unknown>("done", this.student?.isDone() === true) === true;
    showElement(page.querySelector(".done"), done);
    showElement(page.querySelector(".goodbye"), !done);
    return done ? {} : { videoCategory: "numGoodbye" };
  }

  override completeCallback(_result?: unknown): false {
    void this.cleanupSession();
    return false;
  }
}
