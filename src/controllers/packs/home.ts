// The home controller pack: controller class names, as the pages' data-controller gives them, to their
// screen classes. The build defines it as the module "controllers-home".
//
// The pack's screens, in their fixed order. A screen that is not built yet is listed in
// `missingControllers` and ships no page, so a route to it takes the router's not-found path.
import { release } from "../../release";
import { ClassroomSigninEditScreen } from "../classroom/classroom-edit";
import { ClassroomSigninScreen } from "../classroom/classroom-list";
import { ClassroomSigninOtherScreen } from "../classroom/classroom-setup";
import { ClassroomSignin2Screen } from "../classroom/classroom-signin2";
import { Status404Screen } from "../error/status404";
import { AboutUsScreen } from "../home/about-us";
import { DonateScreen } from "../home/donate";
import { EnrollScreen } from "../home/enroll-screen";
import { FaqScreen } from "../home/faq";
import { FinishSsoScreen } from "../home/finish-sso";
import { HomeScreen } from "../home/index";
import { HomeScreen2 } from "../home/index2";
import { LandingScreen } from "../home/landing";
import { MobileAppsScreen } from "../home/mobile-apps";
import { Signup2Screen, SignupScreen } from "../home/signup-screen";
import { SupportScreen } from "../home/support";
import { ThankYouScreen } from "../home/thank-you";
import { StudentSigninScreen } from "../signin/student";
import { StudentSigninEditScreen } from "../signin/student-edit";
import { StudentSigninOtherScreen } from "../signin/student-other";
import { TeacherSigninScreen } from "../signin/teacher";
import { TeacherSigninEditScreen } from "../signin/teacher-edit";
import { TeacherSigninOtherScreen } from "../signin/teacher-other";

type ScreenClass = new () => object;

/** Every screen class of the home pack, in order. */
export const HOME_SCREEN_NAMES = [
  "Status404Screen",
  "DonateScreen",
  "EnrollScreen",
  "FaqScreen",
  "FinishSsoScreen",
  "SignupScreen",
  "Signup2Screen",
  "MobileAppsScreen",
  "HomeScreen",
  "HomeScreen2",
  "LandingScreen",
  "AboutUsScreen",
  "SupportScreen",
  "ThankYouScreen",
  "ClassroomSigninOtherScreen",
  "ClassroomSigninEditScreen",
  "ClassroomSigninScreen",
  "ClassroomSignin2Screen",
  "StudentSigninScreen",
  "StudentSigninEditScreen",
  "StudentSigninOtherScreen",
  "TeacherSigninScreen",
  "TeacherSigninEditScreen",
  "TeacherSigninOtherScreen",
] as const;

export type HomeScreenName = (typeof HOME_SCREEN_NAMES)[number];

const built: Partial<Record<HomeScreenName, ScreenClass>> = {
  HomeScreen,
  // The older shells' "/home/index" is the web home page.
  ...(release.appHomeScreen ? { HomeScreen2 } : {}),
  LandingScreen,
  Status404Screen,
  AboutUsScreen,
  DonateScreen,
  FaqScreen,
  MobileAppsScreen,
  SupportScreen,
  ThankYouScreen,
  EnrollScreen,
  SignupScreen,
  Signup2Screen,
  StudentSigninScreen,
  StudentSigninEditScreen,
  StudentSigninOtherScreen,
  TeacherSigninScreen,
  TeacherSigninEditScreen,
  TeacherSigninOtherScreen,
  // The older shells finish an identity-provider sign-up on the sign-in screens instead.
  ...(release.finishSsoScreen ? { FinishSsoScreen } : {}),
  ClassroomSigninOtherScreen,
  ClassroomSigninEditScreen,
  ClassroomSigninScreen,
  ClassroomSignin2Screen,
};

/** The built screens, in the pack's order. */
export const controllers: Record<string, ScreenClass> = Object.fromEntries(
  HOME_SCREEN_NAMES.flatMap((name) => (built[name] ? [[name, built[name]]] : [])),
);

/** The screens of the pack not built yet, in the pack's order. */
export const missingControllers: readonly HomeScreenName[] = HOME_SCREEN_NAMES.filter((name) => !built[name]);
