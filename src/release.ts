// The build-time release of the client. The English shell runs the current release; the twelve other
// language shells run the preceding one. esbuild (and Vitest) replace __TF_RELEASE__; anywhere it is not
// defined (the local server, plain tsx scripts) the current release applies.
declare const __TF_RELEASE__: string | undefined;

export type ReleaseName = "current" | "preceding";

export const releaseName: ReleaseName =
  typeof __TF_RELEASE__ !== "undefined" && __TF_RELEASE__ === "preceding" ? "preceding" : "current";

const current = releaseName === "current";

/**
 * JSON posts say "charset=utf-8" in lower case (else "UTF-8"). Also a constant of its own, so that the
 * stub loader, whose one post is its error report, carries no copy of the whole table below.
 */
export const lowerCaseJsonCharset = !current;

/**
 * One named predicate per behaviour in which the two releases differ. Code asks these, never the release
 * name itself. Keep them grouped by the module that reads them. Read them as `release.<name>`: the build
 * turns each such read into its value, so that a bundle keeps only its own release's branches.
 */
export const release = {
  name: releaseName,
  isCurrent: current,
  isPreceding: !current,

  // shared/common, shared/logger, shared/tf-date
  /** Error texts of `environment` and `newError` name their module ("tf-common.", "common."). */
  commonErrorsNameModule: !current,
  /** A log message goes through the formatter even without arguments (else it stays as written). */
  formatsBareLogMessages: !current,
  /** `errorDump` takes its format and values listed or as one list, and wraps non-errors ({t}, {array}). */
  errorDumpTakesLooseValues: !current,
  /** The logger's assertion texts say "logger." (else "Logger."). */
  lowerCaseLoggerAssertions: !current,
  /** The zero timestamp asserts that the offset is a number. */
  zeroTimestampAssertsOffset: !current,
  /** A day past the end of its month is an invalid date (else it rolls into the next month). */
  rejectsDayOverflow: !current,

  // helpers/util, mobile-url-handler
  /** Filled text templates are trimmed at both ends. */
  trimsFilledTemplates: current,
  /** The SSO secret store keeps many one-time secrets (else one secret, refreshed after 5 minutes). */
  manyOneTimeSsoSecrets: current,
  /** Deep links hand the decoded SSO state to `launchWithSSO` (else the query to the preceding receivers). */
  deepLinksDecodeSsoState: current,

  // helpers/persistent-state
  /** The app frame answers hand-over requests, with a 2000 ms guard (else the storage module, always). */
  frameAnswersSessionHandoff: current,
  /** `get` gives null on a storage error (else absent). */
  storageErrorReadsNull: current,

  // shared/graph-generator
  /** A matrix size without cell label sizes is logged and its cells left out (else an error is thrown). */
  graphLogsMissingMeasurements: !current,

  // shared/accounts: program, student-operation
  /** `Program.isAssessmentOnly()` answers the masked bit, 512 or 0 (else true or false). */
  assessmentOnlyAsBit: !current,
  /** An answer that takes exactly the threshold is fluent (else only a faster one is). */
  fluentAtThreshold: current,
  /** `progressQuizDone` takes a time-zone offset and answers today's entry (else a day number, a flag). */
  progressQuizDoneByOffset: !current,

  // shared/accounts: account, student, client-mixin
  /** The class-level simple-cache look-ups pass their options on (else a missing code always fails). */
  simpleCacheStaticsTakeOptions: current,
  /** A new student always wraps its operation records and makes its current operation (else on request). */
  studentMakesCurrentOperation: !current,
  /**
   * `syncItems` of a client class synchronizes its own kind alone, in the one cache it is given, through
   * the class's own refresh route (else one "refresh" carries every kind, in the shared caches).
   */
  syncsOwnKindOnly: !current,
  /** Each client account class holds its own map of the caches wired into it (else one shared map). */
  ownCacheMaps: !current,
  /** An account's time-zone offset is read through the text-lookup module (else the store's own reading). */
  timezoneOffsetFromLookup: !current,

  // shared/accounts: client-classroom, client-student
  /** The client account classes register their kinds and share the one "refresh" (else each its own). */
  accountKindsRegistered: current,
  /** A remembered classroom keeps its `hidden` flag on the device. */
  classroomSigninKeepsHidden: current,
  /** A remembered student is signed in again only when its code is not empty (else when the key is there). */
  rememberedStudentNeedsCode: !current,
  /** Activity results are sent with forced retry. */
  submitForcesRetry: current,
  /** Preferences go on a request of their own before the sign-out (else with the sign-out). */
  preferencesSavedApart: !current,
  /** A student's "done" status is the server's flag alone (else judged from its operations when it can). */
  studentDoneFromFlagOnly: !current,
  /** The remembered classroom refresh sends each student's secret beside its version. */
  signinRefreshSendsSecrets: current,
  /**
   * The roster, children and classroom synchronizations answer code -> object maps, the cached objects
   * merged with the refreshed ones (else objects by kind).
   */
  syncsAnswerCodeMaps: !current,

  // models: activity, practice, quiz
  /**
   * Activities keep the current question with its stamps and idle pauses, count active answering time
   * against their limit, and are graded by the shared rule (else the screens keep the question, the limit
   * is wall time and each activity grades itself).
   */
  activeTimeActivities: current,

  // models: student-session
  /** A session grades each activity by its result and active seconds (else by its own grade and wall seconds). */
  sessionCountsActiveTime: current,
  /** The session remembers the student before checking its program, and honours `remember`. */
  remembersBeforeChecks: current,
  /** Resuming loads the student through `load` (else through the students' own refresh route). */
  reloadLoadsStudent: current,
  /** A student sign-in result carries the server's `title` and `message`. */
  studentSigninGivesNotice: current,
  /** The e-mail, name and PIN sign-in keeps only `redirect`, `rlang` and `remember` as session options. */
  emailSigninKeepsOnlySessionOptions: current,
  /** The session records whether the idle pause video was shown. */
  sessionRecordsPauseVideo: current,
  /** The report of too many activities names the student (else the browser's user agent). */
  tooManyActivitiesNamesStudent: current,
  /** Goodbye sends the postponed preference changes before signing out. */
  savesPreferencesAtGoodbye: !current,
  /** A session's sign-out writes its time to device storage, for the other windows. */
  signoutMarksOtherWindows: !current,

  // helpers/debug-emitter, helpers/video-helpers
  /** Debug panel lines show an entry as the console does (else in the logger's text form). */
  debugLinesInConsoleForm: !current,
  /** Stopping a video pauses it and empties the player area (else the video element alone is removed). */
  stopVideoEmptiesPlayer: !current,
  /** A tap on a student video without controls also sends the poster behind 250 ms later. */
  videoTapHidesPoster: !current,
  /** The poster goes behind at the first time update even when the video is paused (else only while playing). */
  posterTimeUpdateWhilePaused: !current,
  /** The student video, its play button and its transcript's close control answer the tap gesture (else click). */
  videoTapsOnTapGesture: !current,

  // audio/audio-player
  /** Links in popups and panels sound "ui-click" on the tap gesture (else on click). */
  uiSoundsOnTap: !current,

  // shared/i18n, helpers/client-language
  /** Dates format in the shells' own languages (else in English only). */
  localizedDates: !current,
  /** The chosen language is stored as JSON (else as raw text). */
  storedLanguageAsJson: !current,

  // shared/accounts/client-teacher, helpers/cache-manager
  /** A teacher sign-in is a remembered one only when `tCode` is given and not empty (else whenever present). */
  rememberedTeacherNeedsCode: !current,
  /** A teacher sign-in's result carries the reply's students and classrooms as objects (else only the teacher). */
  signinResultCarriesRosters: current,
  /** The refresh of a classroom device's teachers and classrooms is blocking (else nonblocking). */
  classroomSigninsRefreshBlocks: current,
  /** A program choice names its id only when the id is not empty; the assessment flag is passed as given. */
  programIdNeedsValue: !current,
  /** A teacher's default report is chosen among open classroom codes given first: (codes, cCode, multiple). */
  reportUrlTakesOpenCodes: !current,

  // helpers/cache-helpers
  /** `syncSaved` synchronizes one kind, optionally naming its saved map (else a list of kinds). */
  syncSavedTakesOneKind: !current,

  // models: teacher-session, signin-session
  /** A teacher sign-in ends another teacher's session everywhere, and each save hands window storage over. */
  teacherSessionCrossWindow: current,
  /** A teacher sign-in follows the server's roster synchronization and passes on the reply's notices. */
  teacherSigninFollowsRoster: current,
  /** The inactivity time-out signs the teacher out after the screen's clean-up (else only the clean-up). */
  teacherExpirySignsOut: current,
  /** Every teacher sign-out writes the sign-out mark for the other windows (else only announced ones). */
  teacherSignoutAlwaysMarks: !current,
  /** A teacher session is loaded by signing in again with the saved credentials (else from the caches). */
  teacherLoadSignsIn: !current,
  /** A class counts as expired from the very end of its 14 days after its end (else only once past it). */
  classroomExpiredAtGraceEnd: current,
  /** Hidden classrooms are left out of the classroom sign-in lists (else only expired ones). */
  classroomSigninListsOmitHidden: current,
  /**
   * The teacher session's get (not forced) and sync (forced) operations answer code -> object maps, and
   * a missing student is a plain error (else objects by kind, never forced, and a client error).
   */
  teacherSessionGetAndSyncForms: !current,
  /** The teacher session's default report route comes as a promise, from the open classrooms. */
  teacherReportUrlAsync: !current,
  /** A teacher sign-in may be given the teacher itself (else only a sign-in reply). */
  teacherSigninTakesTeacher: !current,
  /** The classroom sign-ins' synchronization comes as a promise of its handle. */
  classroomSigninsSyncAsPromise: !current,

  // helpers/dom-helper, helpers/notifier, helpers/error-helper, helpers/client-error
  /** Opening a popup or panel resolves its deferred images and binds its reload links (else neither). */
  popupsResolveImagesAndReloadLinks: current,
  /** Pages toggle `tf-checkbox2` wrappers too (else only `tf-checkbox`, `tf-radio`, `tf-switch`). */
  pagesToggleCheckbox2: current,
  /** The field "name" shows its error in the slot "nameField" (else in the slot "name"). */
  nameFieldSlot: current,
  /** Errors not of the server are retryable only with `retry` (else also with a `timeout`). */
  retryOnlyByRetryFlag: !current,
  /** `matches` takes (error, top status, field, field status) and always compares the top status. */
  matchesTopStatusFirst: !current,
  /** The error popup closes only the other popups that are visible (else every other popup). */
  errorPopupClosesVisibleOnly: !current,
  /** The popup, panel and notice handlers listen to the tap gesture (else to click). */
  tapEvents: !current,
  /**
   * A tap-opened "fixright" popup sits under the tapped element and popups on android scroll with the
   * document (else "fixright" pins under the page header and only tall popups scroll with the document).
   */
  popupsPlacedByTappedElement: !current,
  /**
   * `closePopup` closes a given set or every popup but #customPopup, a selector closes only visible
   * popups, every closed popup loses its handlers, and the retry popup alone does not keep the holder
   * (else a selector closes hidden popups too, only the named or tapped popup loses its handlers, and
   * every visible popup keeps the holder).
   */
  closesPopupSets: current,
  /** A custom input toggles by clicking its one input, without a sound of its own (else it flips it). */
  customInputClicksInput: !current,
  /** A panel is sized by outer heights and the bare holder closes every panel (else inner heights, its own). */
  panelsSizedByOuterHeights: current,
  /** Notice keys may begin with a digit (a class code first, as in "ABCD1234-expired"). */
  noticeKeysLeadWithCode: !current,
  /** On the web platform the error popup takes the focus from the page's field (else the window's focus). */
  errorPopupFocusesDocument: !current,
  /** The client's errors are named as plain errors are, "Error" (else "ClientError"). */
  plainClientErrors: !current,

  // server-connection, app, controllers/hasher
  /** The server holder hands out its connection only once the connecting promise has settled. */
  connectionAfterPromise: !current,
  /**
   * Start-up waits for the device-ready event after connecting, the device bindings run then, and
   * viewport sizing fits every page (else the bindings run at once and only the older Android fit).
   */
  startsOnDeviceReady: !current,
  /** The viewport sizing sets the "phone2" body class for narrow windows. */
  phone2Class: current,
  /** On iOS, scrolls move the current page's iOS-styled buttons to the resting scroll position. */
  iosButtonScrollPlacement: !current,
  /** The app frame listens to storage changes of other windows (else the window storage and screens do). */
  frameStorageListener: current,
  /**
   * The router loads controller packs on demand and knows pages by the legal-id rule (else one registry
   * of every controller class is given at start and page ids come from the configuration's screens map).
   */
  routerLoadsPacks: current,
  /**
   * The router calls `beforeShow` of the new page before hiding the old one, and `show` gets the route
   * record (else the old page is hidden first and `show` gets only the page and its query map).
   */
  routerShowsBeforeHiding: current,

  // controllers/screen
  /** Screens' buttons, form fields, outward links and toggles answer the tap gesture (else click). */
  screenTapEvents: !current,
  /** The busy flag lives in the element's data store, which also reads a markup attribute (else the attribute). */
  busyFlagInElementData: !current,
  /**
   * Every binding table starts with the shared SSO popup's entries, and unbinding clears the screen's
   * binding list (else no such entries, and the list is kept).
   */
  sharedSsoPopupBindings: current,
  /** `show` binds taps on the page's check-box toggles. */
  checkboxToggleTaps: !current,
  /** `hide` closes the custom popup with the others (else it stays open for the next screen). */
  hideClosesCustomPopup: !current,
  /** A cache-change callback gets the event and the announcement (else the announcement). */
  cacheCallbackGetsEvent: !current,
  /** An outward link asked for in a tab opens a browser tab on every bridge platform (else on Android). */
  tabsOnEveryBridgePlatform: !current,
  /** A pause takes the focus from every input of the document (else of the page). */
  pauseBlursDocumentInputs: !current,
  /** A route parameter `popup` opens its popup with a warning that the way is deprecated. */
  warnsOnParamsPopup: current,
  /** The screen module signs a screen out when another window signs its session out. */
  screenListensToSignouts: !current,
  /**
   * A cancelled submit is told by the error's status and leaves by a direct page change (else by its
   * reason, through `navigateTo`).
   */
  cancelByStatus: !current,
  /** The keystroke filter is delegated to the form's inputs (else bound on the form itself). */
  keystrokesDelegatedToInputs: !current,

  // controllers/home (the information screens)
  /** A FAQ question's answer is its sibling (else any descendant of the question's parent). */
  faqAnswerIsSibling: current,
  /** Closing a FAQ answer fades it out (else it is hidden at once). */
  faqFadesClosingAnswer: current,
  /** The FAQ scrolls to an anchor over 100 ms (else it jumps there). */
  faqScrollsSmoothly: current,
  /** The app home page's screen is registered (the older shells' "/home/index" is the web home page). */
  appHomeScreen: current,
  /** The interface kind "landingInterface" is stored as JSON (else as bare text, read either way). */
  landingInterfaceAsJson: !current,

  // helpers/ajax-connection2, helpers/fetch-helper, helpers/request-helper, helpers/retryable-operation
  /** `clientInfo` answers {client: block}, merged into the payload (else the block itself). */
  clientInfoWrapped: !current,
  lowerCaseJsonCharset,
  /** A call made without a payload sends no body and no client block (else an empty payload with it). */
  bodylessWithoutPayload: !current,
  /** A 200 reply that is not JSON fails in the transport (else as "Failed to parse response as JSON."). */
  nonJsonReplyIsTransportError: !current,
  /** "Client XHR failed" logs `responseText` and `responseXML` and no `route`. */
  xhrFailureLogsResponseText: !current,
  /** The clock warning says "after <route> call". */
  clockWarningSaysCall: !current,
  /** A server error with `timeout` makes the connection send the call again (else the queue waits it out). */
  connectionResendsOnTimeout: !current,
  /** Replies with `messageCode`, `title` and `message` open the custom popup. */
  replyMessageCodePopup: current,
  /** Blocking requests honour `forceRetry`. */
  blockingForceRetry: current,
  /**
   * The retry machine has its own "offline" state, waits only on connection statuses, retries without
   * limit, and listens to the bridge's document events and "tap" (else the window's events and clicks).
   */
  retryOfflineState: !current,

  // controllers/student
  /** Continue clicks within 200 ms of the last accepted one are ignored (else each click acts). */
  continueDebounce: current,
  /**
   * The activity screens keep the open question and its mode in their saved state and resume from it
   * (else the activity keeps both and the session stores them with it).
   */
  activityScreensKeepQuestion: !current,
  /** The correction step runs the idle watch (pulsing, warnings, sign-out countdown). */
  activityIdleWatch: current,
  /** The practice screen's teacher toggle sounds also when the screen applies the preference on showing. */
  teacherToggleSoundsOnShow: !current,
  /** Each practice question applies the teacher preference again (the idle warnings may show the teacher). */
  practiceReappliesTeacher: current,

  // controllers/signin-continuations, controllers/sso-signin
  /** An enrollment ends on the home page on tablets (else always on the student sign-in). */
  enrollmentReturnsToTabletHome: current,
  /** A merge without the parent's own child sends the parent back to the enrollment. */
  enrollmentRestartsWithoutOwnChild: current,
  /** The continuations take sign-in results (else the sessions themselves, without terms or restart). */
  continuationsTakeResults: current,

  // controllers/home
  /** The home pages' language change writes the window flag "hotRestart" as JSON (else as raw text). */
  hotRestartAsJson: !current,

  // controllers/home (enrollment and sign-up)
  /** The sign-up pages' name field is "nameField" (else "name"). */
  signupNameFieldIsNameField: current,
  /**
   * Sign-up step 2 has the identity-provider form: subheadings, the Clever lock, the provider's id in a
   * socialId bucket (else the id waits in the window key "temp" and the step has one form only).
   */
  signupProviderVariant: current,
  /** Sign-up step 2 checks the password's length (else it sends what it has). */
  signupStepTwoChecksPassword: current,
  /** Leaving sign-up step 2 for step 1 hands back the e-mail and name also after a provider's sign-up. */
  signupHandsBackProviderFields: current,

  // controllers/packs/home
  /** The home pack has the finish-SSO screen, where tablets finish an identity-provider sign-up. */
  finishSsoScreen: current,

  // controllers/teacher
  /** Teacher screens choose their back route from the previous route and their own-route pattern. */
  teacherBackRoutes: current,
  /** Teacher tabs and lists leave hidden classes out (else only expired ones). */
  teacherOmitsHiddenClasses: current,
  /** A teacher whose record asks for a new password is held on the account screen. */
  teacherForcedPasswordChange: current,
  /** Teacher screens refuse changes to classes that Clever manages. */
  teacherDeniesClever: current,
  /** The classroom and child navigation is given what to draw (else it synchronizes, forced, itself). */
  teacherNavigationGivenItems: current,
  /** Asking about another teacher's link fails the screen on an error (else it counts as navigated away). */
  teacherLinkFailureFails: current,
  /**
   * A teacher screen's clean-up leaves ending the session to its caller and goes home on tablets (else it
   * signs the teacher out itself and always goes to the teacher sign-in).
   */
  teacherCleanupByView: current,
  /** Sign-out goes home on tablets and may carry a notice (else to the teacher sign-in, without one). */
  teacherSignoutByView: current,
  /** The bouncing e-mail popup's "Yes" signs the teacher out on an error that asks for it (else logs it). */
  bouncingYesSignsOut: current,
  /** The teacher pack has the updated-terms screen. */
  updatedTermsScreen: current,
  /** The class report's restart of programs, like a change, waits for a chosen program. */
  programRestartNeedsProgram: !current,
  /** Choosing a change or a restart of programs decides again whether the submit button may be pressed. */
  programRequestKindRechecksSubmit: current,
  /** A program change is refused before it is sent when the chosen value is no known, valid program. */
  programChoiceChecked: current,
  /** Each fill of the student settings asks for the student's relatives again (else once per loading). */
  editStudentFillAsksRelatives: !current,
  /** The student settings show the student's Clever name in the shared options popup. */
  editStudentSetsCleverBlock: current,
  /** The account screen lists the hidden classes and shows them again on request. */
  accountListsHiddenClasses: current,
  /** The account screen fills the side panel's class list in every view (else only on tablets). */
  accountPanelInEveryView: current,
  /** A refused account edit that asks for it signs the teacher out (else it shows as any error). */
  accountEditSignsOut: current,
  /** Adding students to a class the account lacks fails with "invalid-ccode" (else the page's notice). */
  addStudentsUnknownClassFails: !current,
  /** A share link for a class the account has, ended or not, is refused (else only for an open class). */
  shareRefusesEndedClasses: current,
  /**
   * The enrolled-child selection shows a missing choice beside the list and sends an already enrolled
   * student home on tablets (else an error popup, and always to the student sign-in).
   */
  enrollSelectByView: current,
  /** The print screens send a route without a class to the default class (else they show nothing). */
  printoutsRedirectWithoutClass: current,
  /** The print screens go back to the session's report of the class (else to that class's report route). */
  printoutsBackBySession: current,
  /** The print screens' header shows the class's name (else the screen's title alone). */
  printoutsNameClassInHeader: !current,
  /** The flyers screen also lists a parent's children (else "my_kids" has no flyers). */
  flyersForChildren: !current,

  // controllers/teacher: the student report and the day report
  /** A month of the report's calendar strip names its year only when at least twelve months back. */
  calendarYearsOnlyPastTwelveMonths: !current,
  /**
   * Each shift of the calendar strip is a queued relative movement, the running ones counted against the
   * room left (else each shift heads from the stored target of the last one).
   */
  calendarShiftsQueued: !current,
  /** The student report shows a Clever-managed student's roster name in its options. */
  studentReportCleverBlock: current,
  /** The student report asks for the student's teachers and parents again at every redraw. */
  relativesAtEveryRedraw: !current,
  /**
   * The date report loads the one student and fetches the day at each draw (else it synchronizes the
   * students, redraws on their changes and keeps each past day's list for the app's run).
   */
  dateReportLoadsOneStudent: !current,
  /** The date report shows idle pauses, the idle time and the key popup's link. */
  dateReportIdlePauses: current,
  /** An activity of an operation this version cannot read fails the date report (else a warning note). */
  dateReportFailsUnknownOperation: !current,
  /** The date report's grid is one row whose cells stack every fifth (or tenth) fact (else rows in order). */
  factGridStacked: !current,

  // controllers/classroom
  /** A student who began less than 10 minutes ago is left to work (else every started one is a last choice). */
  classroomPickLeavesWorkingStudents: current,
  /** Building the classroom's student list runs the automatic pick itself (else the cache watch does). */
  classroomListRunsPick: !current,
  /**
   * A class the server does not know is dropped from the device when its refresh says so, and the tabs
   * leave hidden classes out (else the first pick reports it, the device keeps it, hidden tabs show).
   */
  classroomRefreshDropsUnknown: current,
  /** The classroom page's back route depends on the view (else always the classroom list). */
  classroomBackByView: current,
  /** The classroom set-up ends on the home page on tablets (else always on the classroom list). */
  classroomSetupEndsHomeOnTablets: current,

  // controllers/teacher/class-tools
  /** The class options and the class report list the class's teachers (else they show nowhere). */
  classTeachersList: current,
  /**
   * The class settings always show the end date, fill both fields at each opening, send the end date
   * every time and redraw the tabs without a sync (else the end date only for a class that ends).
   */
  classSettingsAlwaysShowEndDate: !current,
  /** The class settings' name field is "name" (else "nameField"). */
  classSettingsFieldNamedName: !current,
  /** The checklist's PIN step without students says what the PIN sheets say (else "No pins to print."). */
  checklistNoPinsFromTable: !current,
};
