// The names of the six account caches: the accounts of the running sessions (`teachers`, `students`,
// `classrooms`) and those remembered on the device (`classroomSignins`, `studentSignins`,
// `teacherSignins`). The client account classes look their caches up by these names.

export const CACHE_NAMES = [
  "teachers",
  "students",
  "classrooms",
  "classroomSignins",
  "studentSignins",
  "teacherSignins",
] as const;
export type CacheName = (typeof CACHE_NAMES)[number];
