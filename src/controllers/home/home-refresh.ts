// The refresh of the app home page's remembered sign-ins list: the classroom sign-ins, then this
// network's authorizations, then the remembered students and teachers, one request after another, so
// that each waits for the one before and a failure stops the rest.
import {
  networkHoldsAuthorizations,
  networkTeachers,
  type AccountGroups,
  type ListAccount,
  type NetworkAuthorizations,
  type SigninGroup,
} from "./home-list";

type Accounts = Record<string, ListAccount>;

/** What the refresh asks of the sign-in session and of the teacher accounts. */
export interface SigninListSources {
  syncClassroomSignins(): {
    cached: { teachers: Accounts; emptyTeachers: Accounts };
    promise: Promise<{ classrooms?: Accounts }>;
  };
  getIpAuthorizations(): Promise<NetworkAuthorizations>;
  syncStudentsAndTeachers(): Promise<{ students: Accounts; teachers: Accounts }>;
}

/** The refreshed list: every group, and whether the network holds authorizations. */
export interface SigninListRefresh {
  groups: Required<AccountGroups<SigninGroup>>;
  hasSavedIp: boolean;
}

export async function refreshSigninList(sources: SigninListSources): Promise<SigninListRefresh> {
  const sync = sources.syncClassroomSignins();
  const { teachers: shownTeachers, emptyTeachers } = sync.cached;
  // The device's classroom sign-in teachers are both lists: those with a class to show and those without.
  const storedTeachers = [...Object.keys(shownTeachers), ...Object.keys(emptyTeachers)];
  const refreshed = await sync.promise;
  const authorizations = await sources.getIpAuthorizations();
  const { students, teachers } = await sources.syncStudentsAndTeachers();
  return {
    hasSavedIp: networkHoldsAuthorizations(authorizations),
    groups: {
      students,
      teachers,
      classrooms: refreshed.classrooms ?? {},
      emptyTeachers,
      ipTeachers: networkTeachers(authorizations.teachers, storedTeachers),
    },
  };
}
