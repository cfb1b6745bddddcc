// The tied concepts of each language: where an English text names a concept the translation table
// names (class, student, teacher, parent, PIN, practice, quiz, program, mastery, password), the
// language's text names it with the table's word. One list serves every kind of text: the screens'
// markup catalogs (markup-check.ts) and the FAQ documents, information fragments and transcripts
// (document-terms.ts).

/**
 * A concept that the table names and the screens' texts use: the English words that name it, the table
 * entry that carries the language's word, and the forms of that word a translation may use. Every form is
 * a regular expression (matched case-insensitively); at least one must occur in the table's text, so the
 * list cannot drift away from the table.
 */
export interface TiedTerm {
  /** The concept as the messages name it. */
  concept: string;
  /**
   * The concepts' patterns carry no "g" flag. The spread in each language's list copies only the
   * reference, so all languages share one RegExp object per concept; with "g", its lastIndex would
   * carry over from one test to the next and make matches depend on call order.
   */
  english: RegExp;
  /**
   * A dotted key whose segments may be numbers or hold hyphens, as in "activities.13.name" or
   * "errors2.wrong-teacher.message". A concept need not have the same path in every language: the
   * teacher is tied to "errors2.wrong-teacher.message" in German and to "clearLS.confirmClear" in
   * Greek. If an entry is renamed or its text reworded, the paths and forms here must follow.
   */
  path: string;
  /**
   * Mostly stems, so that inflected words match too: "Lehrkr[aä]ft" covers both "Lehrkraft" and
   * "Lehrkräfte". Ignoring case does not ignore accents, so a vowel that changes needs both
   * letters in brackets, as in "τμ[ήη]μ". The forms have no word boundaries: "\b" in JavaScript
   * knows only ASCII word characters and would fail beside Greek or Cyrillic letters. A form that
   * is too short would match unrelated words.
   */
  forms: readonly string[];
}

/**
 * Matches "class", "Classes" and the first part of "class's", but not "classroom" or "classmate",
 * where no word boundary follows "class". A text with only such a compound therefore does not call
 * for the language's word.
 */
const CLASS = { concept: "class", english: /\bclass(es)?\b/i } as const;
/**
 * The possessives "student's" and "students'" match as well, since an apostrophe ends a word. The
 * table's word can differ between variants of one language: "es" uses "estudiante" where "es-es"
 * uses the stem "alumn".
 */
const STUDENT = { concept: "student", english: /\bstudents?\b/i } as const;
/**
 * Covers singular, plural and possessive, but not "teaching" or "teach". The forms follow each
 * table's own choice of word, so "es" expects "docente" and "es-es" expects "profesor".
 */
const TEACHER = { concept: "teacher", english: /\bteachers?\b/i } as const;
/**
 * The boundaries keep out "parental", "parenthesis" and "grandparent". The form need not be the
 * literal word for a parent: "es-es" ties the concept to "familia", because that is the word to be
 * found at its path.
 */
const PARENT = { concept: "parent", english: /\bparents?\b/i } as const;
/**
 * The one pattern without the "i" flag: "PIN" and "PINs" match, while the ordinary word "pin" does
 * not. Adding the flag would demand the term for texts that merely pin something. The forms are
 * still matched without regard to case, and Dutch expects "pincode" where the other languages keep
 * "PIN".
 */
const PIN = { concept: "PIN", english: /\bPINs?\b/ } as const;
/**
 * Matches the noun and the verb in this one spelling; "practiced", "practicing" and "practices" do
 * not count. A language may need separate forms for noun and verb: German lists "Übung" beside
 * "üb(en|t)", which is narrow enough to leave out the common word "über".
 */
const PRACTICE = { concept: "practice", english: /\bpractice\b/i } as const;
/**
 * The plural doubles the z, so the optional ending is "zes" and not "es": "quiz" and "quizzes"
 * match, "quizzed" does not. In German and French the form is "test", so the translated word need
 * not resemble the English one.
 */
const QUIZ = { concept: "quiz", english: /\bquiz(zes)?\b/i } as const;
/**
 * Does not match "programme", "programmed" or "programming", since a further letter after
 * "program" leaves no word boundary there. The doubled m belongs only to the forms of some
 * languages, such as "programme" in French and "programm" in Italian.
 */
const PROGRAM = { concept: "program", english: /\bprograms?\b/i } as const;
/**
 * One of the two endings is required: "mastery" and "mastered" match, while "master", "masters"
 * and "mastering" do not. Translations may use a noun or a verb, so the forms are stems common to
 * both, such as "beherrsch" for "Beherrschung" and "beherrschen".
 */
const MASTERY = { concept: "mastery", english: /\bmaster(y|ed)\b/i } as const;
/**
 * Matches the word only when it is written as one, so "pass word" does not count. A form may span
 * several words, as the French "mots? de passe" does; its spaces are matched literally, so a
 * no-break space inside the phrase would not match.
 */
const PASSWORD = { concept: "password", english: /\bpasswords?\b/i } as const;

/** The tied concepts of each language. Languages not listed are checked without them. */
export const TIED_TERMS: Readonly<Record<string, readonly TiedTerm[]>> = {
  de: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["Klasse"] },
    { ...STUDENT, path: "terms.students", forms: ["Schüler"] },
    { ...TEACHER, path: "errors2.wrong-teacher.message", forms: ["Lehrkr[aä]ft"] },
    { ...PARENT, path: "errors2.signup-to-enroll.message", forms: ["Eltern"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["Übung", "üb(en|t)"] },
    { ...QUIZ, path: "activities.13.name", forms: ["test"] },
    { ...PROGRAM, path: "searchDescription", forms: ["Programm"] },
    { ...MASTERY, path: "terms.mastery", forms: ["beherrsch"] },
    { ...PASSWORD, path: "update.password", forms: ["Passw[oö]rt"] },
  ],
  el: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["τμ[ήη]μ"] },
    { ...STUDENT, path: "terms.students", forms: ["μαθητ"] },
    { ...TEACHER, path: "clearLS.confirmClear", forms: ["εκπαιδευτικ"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["γονέ", "γονι", "γονε"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["εξάσκ", "εξασκ"] },
    { ...QUIZ, path: "activities.13.name", forms: ["τεστ"] },
    { ...PROGRAM, path: "searchDescription", forms: ["πρ[όο]γρ[αά]μμ"] },
    { ...MASTERY, path: "terms.mastery", forms: ["κατάκτ", "κατακτ", "κατέκτ"] },
    { ...PASSWORD, path: "update.password", forms: ["κωδικ"] },
  ],
  ja: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["クラス"] },
    { ...STUDENT, path: "terms.students", forms: ["生徒"] },
    { ...TEACHER, path: "clearLS.confirmClear", forms: ["先生"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["保護者"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["練習"] },
    { ...QUIZ, path: "activities.13.name", forms: ["テスト"] },
    { ...PROGRAM, path: "searchDescription", forms: ["プログラム"] },
    { ...MASTERY, path: "terms.mastery", forms: ["習得"] },
    { ...PASSWORD, path: "update.password", forms: ["パスワード"] },
  ],
  ru: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["класс"] },
    { ...STUDENT, path: "terms.students", forms: ["учени"] },
    { ...TEACHER, path: "clearLS.confirmClear", forms: ["учител"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["родител"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["тренир"] },
    { ...QUIZ, path: "activities.13.name", forms: ["тест"] },
    { ...PROGRAM, path: "searchDescription", forms: ["программ"] },
    { ...MASTERY, path: "terms.mastery", forms: ["осво"] },
    { ...PASSWORD, path: "update.password", forms: ["парол"] },
  ],
  ko: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["학급"] },
    { ...STUDENT, path: "terms.students", forms: ["학생"] },
    { ...TEACHER, path: "clearLS.confirmClear", forms: ["선생님"] },
    // "부모님" for others; a parent speaking of themselves says "부모"
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["부모"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["연습"] },
    { ...QUIZ, path: "activities.13.name", forms: ["퀴즈"] },
    { ...PROGRAM, path: "searchDescription", forms: ["프로그램"] },
    { ...MASTERY, path: "terms.mastery", forms: ["숙달"] },
    { ...PASSWORD, path: "update.password", forms: ["비밀번호"] },
  ],
  nl: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["klas"] },
    { ...STUDENT, path: "terms.students", forms: ["leerling"] },
    { ...TEACHER, path: "errors2.wrong-teacher.message", forms: ["leerkracht"] },
    { ...PARENT, path: "errors2.signup-to-enroll.message", forms: ["ouder"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["pincode"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["oefen"] },
    { ...QUIZ, path: "activities.13.name", forms: ["toets"] },
    { ...PROGRAM, path: "searchDescription", forms: ["programma"] },
    { ...MASTERY, path: "terms.mastery", forms: ["beheers"] },
    { ...PASSWORD, path: "update.password", forms: ["wachtwoord"] },
  ],
  fr: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["classe"] },
    { ...STUDENT, path: "terms.students", forms: ["élève"] },
    { ...TEACHER, path: "errors2.wrong-teacher.message", forms: ["enseignant"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["parent"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["entra[îi]n"] },
    { ...QUIZ, path: "activities.13.name", forms: ["test"] },
    { ...PROGRAM, path: "searchDescription", forms: ["programme"] },
    { ...MASTERY, path: "terms.mastery", forms: ["ma[îi]tris"] },
    { ...PASSWORD, path: "update.password", forms: ["mots? de passe"] },
  ],
  es: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["clase"] },
    { ...STUDENT, path: "terms.students", forms: ["estudiante"] },
    { ...TEACHER, path: "clearLS.confirmClear", forms: ["docente"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["padre"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["pr[áa]ctic"] },
    { ...QUIZ, path: "activities.13.name", forms: ["prueba"] },
    { ...PROGRAM, path: "searchDescription", forms: ["programa"] },
    { ...MASTERY, path: "terms.mastery", forms: ["domin"] },
    { ...PASSWORD, path: "update.password", forms: ["contraseña"] },
  ],
  "pt-br": [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["turma"] },
    { ...STUDENT, path: "terms.students", forms: ["alun"] },
    { ...TEACHER, path: "errors2.wrong-teacher.message", forms: ["professor"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["respons[aá]v"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["pr[aá]tic"] },
    { ...QUIZ, path: "activities.13.name", forms: ["teste"] },
    { ...PROGRAM, path: "searchDescription", forms: ["programa"] },
    { ...MASTERY, path: "terms.mastery", forms: ["dom[ií]n"] },
    { ...PASSWORD, path: "update.password", forms: ["senha"] },
  ],
  "es-es": [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["clase"] },
    { ...STUDENT, path: "terms.students", forms: ["alumn"] },
    { ...TEACHER, path: "clearLS.confirmClear", forms: ["profesor"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["familia"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["pr[áa]ctic"] },
    { ...QUIZ, path: "activities.13.name", forms: ["prueba"] },
    { ...PROGRAM, path: "searchDescription", forms: ["programa"] },
    { ...MASTERY, path: "terms.mastery", forms: ["domin"] },
    { ...PASSWORD, path: "update.password", forms: ["contraseña"] },
  ],
  it: [
    { ...CLASS, path: "universalTerms.addClassTab", forms: ["class[ei]"] },
    { ...STUDENT, path: "terms.students", forms: ["student"] },
    { ...TEACHER, path: "errors2.wrong-teacher.message", forms: ["insegnant"] },
    { ...PARENT, path: "errors.defaults.no-teacher-session.message", forms: ["genitor"] },
    { ...PIN, path: "errors.defaults.no-pin-sheets-printable.message", forms: ["PIN"] },
    { ...PRACTICE, path: "activities.15.name", forms: ["allena"] },
    { ...QUIZ, path: "activities.13.name", forms: ["quiz"] },
    { ...PROGRAM, path: "searchDescription", forms: ["programm"] },
    { ...MASTERY, path: "terms.mastery", forms: ["padron"] },
    { ...PASSWORD, path: "update.password", forms: ["password"] },
  ],
};
