// Set-up shared by the sound player's tests: an output that records what it plays, a player bound on the
// document's panels and popups, and the services' page with one more popup to open and close.
import { vi } from "vitest";
import { domH } from "../helpers/dom-helper";
import { loadServicesMarkup } from "../helpers/services.fixture";
import { AudioPlayer } from "./audio-player";
import type { AudioOutput } from "./sound-map";

/** An output that records what it is asked to play. */
export function recordingOutput() {
  const played: string[] = [];
  const output: AudioOutput = {
    initialize: async () => {},
    precacheStudentSounds: () => {},
    emptyCache: () => {},
    playSound: (name) => {
      played.push(name);
    },
  };
  return { output, played };
}

/** A player whose output records what it plays, bound on the panels and popups of the document. */
export function boundPlayer() {
  const { output, played } = recordingOutput();
  const player = new AudioPlayer(output);
  player.bindDomEvents();
  /** What played once the merge window is over. */
  const heard = () => {
    vi.advanceTimersByTime(30);
    return played.splice(0);
  };
  return { player, heard };
}

export const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

/** The services' markup with a closed options popup that has a back button, the popup layer started. */
export function loadClosingPage(): void {
  loadServicesMarkup();
  $("#popupHolder").insertAdjacentHTML(
    "beforeend",
    '<div id="optionsPopup" data-tf-elt="popup" style="display: none"><button data-rel="back">Close</button></div>',
  );
  domH.reset();
  domH.initialize();
}
