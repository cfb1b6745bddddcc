// The home controller pack: controller class names, as the pages' data-controller gives them, to their
// screen classes. The build defines it as the module "controllers-home".
import { HomeScreen, HomeScreen2 } from "../home/home-screen";

export const controllers: Record<string, new () => unknown> = { HomeScreen, HomeScreen2 };
