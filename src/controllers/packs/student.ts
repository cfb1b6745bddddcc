// The student controller pack: controller class names, as the pages' data-controller gives them, to their
// screen classes. The build defines it as the module "controllers-student".
export const controllers: Record<string, new () => unknown> = {};
