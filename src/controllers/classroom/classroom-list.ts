// The classes set up on a classroom device: a tap on a class opens its classroom page; teachers whose
// classes are all hidden or ended show as plain entries. The list is refreshed from the server on every
// visit; a device left without teachers moves on by itself.
import { ClientClassroom, ClientTeacher } from "client-accounts";
import { errorH, hide, show } from "client-helpers";
import type { RouteHashes } from "client-hasher";
import { SigninSession } from "client-models-cs";
import { EntryTemplates, Screen, type BindingEntry } from "client-screen";
import type { Dict } from "common";
import { config } from "../../config-shim";
import { release } from "../../release";
import { sameRoute } from "./classroom-common";
import { classroomRoute } from "./classroom-signin2";

const HOME = "/home/index";
const EDIT_ROUTE = "/signin/classroom_edit";

interface Lists {
  classrooms: Record<string, ClientClassroom>;
  emptyTeachers: Record<string, ClientTeacher>;
}

interface Refreshed {
  teachers?: Record<string, unknown>;
  classrooms?: Record<string, unknown>;
}

export class ClassroomSigninScreen extends Screen {
  private list: HTMLElement | undefined;
  private column: HTMLElement | undefined;
  private cameFromHome = false;

  override beforeShow2(page: HTMLElement): void {
    this.page = page;
    this.column = page.querySelector<HTMLElement>(".listColumn") ?? undefined;
    this.list = page.querySelector<HTMLElement>(".rememberedList") ?? undefined;
    hide(this.column);
  }

  override async show2(_params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    this.cameFromHome = sameRoute(hashes?.prevHash ?? "", HOME);
    table.push(
      {
        type: "event",
        args: [this.list, "click", ".name", { initiate: (element: Element) => this.onNameClicked(element) }],
      },
      { type: "button", args: [".exit", { initiate: () => Screen.navigateTo(HOME) }] },
      { type: "button", args: [".edit", { initiate: () => Screen.navigateTo(EDIT_ROUTE) }] },
    );
    this.eventBinding = this.bindEvents(table);

    const signins = SigninSession.load();
    const sync = signins.syncClassroomSignins();
    this.buildList(sync.cached);
    if (!release.classroomSigninsSyncAsPromise) {
      try {
        const result = await sync.promise;
        this.watchCaches();
        this.moveOnWithoutTeachers(result);
      } catch (error) {
        this.showLoadedElts();
        throw error;
      } finally {
        this.openPopupFromParams();
      }
      return;
    }
    // The older shells show the kept list and its watch at once; only the moves wait for the server.
    this.watchCaches();
    this.openPopupFromParams();
    sync.promise.then(
      (result) => this.moveOnWithoutTeachers(result),
      (error: unknown) => errorH.handleError(error),
    );
  }

  override hide2(): void {
    this.hideLoadedElts();
    if (this.list) this.list.textContent = "";
    errorH.wipeErrors();
  }

  /** The device back button stays on this screen. */
  override backbuttonDeviceEvent(): void {}

  private watchCaches(): void {
    this.onCacheChange(["classroomSignins", "teacherSignins"], () =>
      SigninSession.load()
        .getClassroomSignins()
        .then((lists) => this.buildList(lists)),
    );
  }

  /** A device without teachers: to the edit list when it has no class, to its one class from home. */
  private moveOnWithoutTeachers(result: Refreshed): void {
    if (Object.keys(result.teachers ?? {}).length > 0) return;
    const codes = Object.keys(result.classrooms ?? {});
    if (codes.length === 0) Screen.navigateTo(EDIT_ROUTE);
    else if (codes.length === 1 && config.view !== "web" && this.cameFromHome)
      Screen.navigateTo(classroomRoute(codes[0]), null, { returnHome: true });
  }

  buildList(lists: Lists): void {
    const list = this.list;
    if (!list) return;
    list.textContent = "";
    const classrooms = ClientClassroom.sort(lists.classrooms ?? {}) as ClientClassroom[];
    const teachers = ClientTeacher.sort(lists.emptyTeachers ?? {}) as ClientTeacher[];
    if (classrooms.length === 0 && teachers.length === 0) return;
    const templates = new EntryTemplates(this.page ?? list);
    list.replaceChildren(
      ...classrooms
        .filter((classroom) => !classroom.isExpired())
        .flatMap((classroom) =>
          templates.elements("classroomEntry", { code: classroom.code, name: classroom.getName() }),
        ),
      ...teachers.flatMap((teacher) =>
        templates.elements("emptyTeacherEntry", { name: teacher.getAddressedAs() }),
      ),
    );
    show(this.column);
  }

  private onNameClicked(element: Element): void {
    const code = element.closest("li")?.getAttribute("data-code");
    if (code) Screen.navigateTo(classroomRoute(code));
  }
}
