// The NAPLAN privacy rule: the demographic and outside-identity members that never leave a report
// for the store, and the one walk that removes them from any JSON value.
/** Member names, lower-cased with everything but a..z dropped, that are never stored. */
export const excludedKeys: ReadonlySet<string> = new Set([
  'countryofbirth',
  'ffpos',
  'indigenousstatus',
  'lbotestatus',
  'studentlote',
  'gender',
  'sex',
  'dateofbirth',
  'dob',
  'languagebackground',
  'languagebackgroundotherthanenglish',
  'studentpsi',
  'psi',
  'jurisdictionstudentid',
  'taastudentid',
]);

/**
 * What a member's name may speak of, however it is spelled. `words` are looked for anywhere in the
 * normalised name (they occur inside no member the analyses read); `acronyms` are too short for that
 * ("atsi" is inside "statsIndex") and count only at the start or end of a word of the name ("dob2",
 * "LBOTESTATUS", "isATSI"); `pairs` need one of each list ("parentId" is kept, "parentEducation" not).
 */
interface Concept {
  readonly words: readonly string[];
  readonly acronyms?: readonly string[];
  readonly pairs?: ReadonlyArray<readonly [readonly string[], readonly string[]]>;
}

export const demographicConcepts: Readonly<Record<string, Concept>> = {
  languageBackground: {
    words: ['languagebackground', 'lbote', 'languageotherthanenglish', 'homelanguage', 'spokenathome'],
    acronyms: ['lote'],
  },
  indigenousStatus: {
    words: ['indigenous', 'aboriginal', 'torresstrait', 'firstnations'],
    acronyms: ['atsi'],
  },
  birth: { words: ['birth'], acronyms: ['dob', 'yob'] },
  countryOfBirth: { words: ['countryofbirth', 'birthcountry', 'birthplace'] },
  address: {
    words: ['address', 'street', 'suburb', 'postcode', 'postalcode', 'zipcode'],
    acronyms: ['zip'],
  },
  parentsEducationOccupation: {
    words: ['mother', 'father', 'guardian', 'occupation'],
    pairs: [
      [
        ['parent', 'carer'],
        ['education', 'occupation', 'schooling', 'qualification', 'employment'],
      ],
    ],
  },
  visaCitizenship: { words: ['citizen', 'nationality'], acronyms: ['visa'] },
  genderSex: { words: ['gender'], acronyms: ['sex'] },
  outsideIdentity: { words: ['ffpos', 'jurisdictionstudentid', 'taastudentid'], acronyms: ['psi'] },
};

/** Raised whenever the matching changes in a way the lists above do not show. */
export const PRIVACY_RULES_REVISION = 2;

/** The name lower-cased with everything but a..z dropped. */
function normalised(name: string): string {
  return name.toLowerCase().replace(/[^a-z]/g, '');
}

/** The words of a name: split at separators, digits and case changes ("ATSIStatus" is atsi, status). */
function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word !== '');
}

function speaksOf(concept: Concept, plain: string, words: () => string[]): boolean {
  if (concept.words.some((word) => plain.includes(word))) return true;
  if (
    concept.pairs?.some(
      ([left, right]) => left.some((a) => plain.includes(a)) && right.some((b) => plain.includes(b)),
    )
  )
    return true;
  return (concept.acronyms ?? []).some((acronym) =>
    words().some((word) => word.startsWith(acronym) || word.endsWith(acronym)),
  );
}

function isDemographicName(name: string): boolean {
  const plain = normalised(name);
  if (excludedKeys.has(plain)) return true;
  let split: string[] | null = null;
  // Split only when a concept with acronyms gets that far.
  const words = () => (split ??= wordsOf(name));
  return Object.values(demographicConcepts).some((concept) => speaksOf(concept, plain, words));
}

/** The members a student record's metadata keeps. */
export const identityKeys = ['schoolStudentId', 'rowguid'] as const;

// Reports repeat the same few member names millions of times; their verdicts are kept, up to a bound.
const verdicts = new Map<string, boolean>();
const MAX_VERDICTS = 10_000;

export function isExcludedKey(name: string): boolean {
  let verdict = verdicts.get(name);
  if (verdict === undefined) {
    verdict = isDemographicName(name);
    if (verdicts.size < MAX_VERDICTS) verdicts.set(name, verdict);
  }
  return verdict;
}

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setMember(target: JsonObject, key: string, value: unknown): void {
  // defineProperty keeps a member named "__proto__" an ordinary member.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function isStudentRecord(value: JsonObject): boolean {
  return (
    typeof value.studentId === 'string' &&
    (Object.hasOwn(value, 'studentFirstName') || Object.hasOwn(value, 'studentLastName'))
  );
}

/** A cleaned deep copy of any JSON value; the argument is not changed. */
export function sanitizeNaplanData<T>(value: T): T {
  return cleanValue(value, true) as T;
}

/**
 * The one walk of the rule. With `copy` every object and array is new; without it a part that
 * cleaning leaves as it is comes back as the very same value, so "nothing removed" is `result === value`.
 */
export function cleanValue(value: unknown, copy: boolean): unknown {
  if (Array.isArray(value)) {
    let changed = copy;
    const cleaned = value.map((element) => {
      const result = cleanValue(element, copy);
      if (result !== element) changed = true;
      return result;
    });
    return changed ? cleaned : value;
  }
  if (!isPlainObject(value)) return value;
  const student = isStudentRecord(value);
  const cleaned: JsonObject = {};
  let changed = copy;
  for (const key of Object.keys(value)) {
    if (isExcludedKey(key)) {
      changed = true;
      continue;
    }
    const member = value[key];
    if (student && key === 'metadata') {
      const identity = identityOf(member);
      if (identity !== member) changed = true;
      setMember(cleaned, key, copy && identity === member ? { ...identity } : identity);
    } else {
      const result = cleanValue(member, copy);
      if (result !== member) changed = true;
      setMember(cleaned, key, result);
    }
  }
  return changed ? cleaned : value;
}

const isIdentityKey = (name: string) => (identityKeys as readonly string[]).includes(name);

/**
 * A student's metadata reduced to its identity members, in the file's order; the same object when
 * it holds nothing else, whichever order its members come in.
 */
function identityOf(metadata: unknown): JsonObject {
  if (!isPlainObject(metadata)) return {};
  const own = Object.keys(metadata);
  if (own.every(isIdentityKey)) return metadata;
  const identity: JsonObject = {};
  for (const name of own) if (isIdentityKey(name)) identity[name] = metadata[name];
  return identity;
}

/** A cleaned value that is the very same value wherever cleaning removes nothing (never copied). */
export function cleanedNaplanValue<T>(value: T): T {
  return cleanValue(value, false) as T;
}
