// The personal-information form: what it shows for a stored record, the
// trainee's edits over it, and the body of the save.
import type { StoredUser } from '@/common/session'

export const PROFILE_FIELDS = [
  'name',
  'mobile',
  'birthday',
  'gender',
  'nativePlace',
  'education',
  'workUnit',
  'department',
  'title',
  'specialty',
  'email',
] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

/** A shown value; null or undefined where the record holds none. */
export type FieldValue = string | null | undefined
/** The form as shown: gender and education by name. */
export type FormValues = Record<ProfileField, FieldValue>
export type Edits = Partial<Record<ProfileField, string>>

export interface DictionaryEntry {
  dataNo: string | number
  dataName: string
}

export const DICTIONARY_PATH = '/api/system/dictionary/getDatalistByTypeId/'
export const EDUCATION_DICTIONARY = 'xueli'

export const GENDER_CHOICES = [
  { code: '0', name: '男' },
  { code: '1', name: '女' },
] as const
export type GenderName = (typeof GENDER_CHOICES)[number]['name']

const sameCode = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

/** "男" for code 0, "女" for 1 (number or text), '' for anything else. */
export function genderName(code: unknown): GenderName | '' {
  return GENDER_CHOICES.find((g) => sameCode(g.code, code))?.name ?? ''
}

export function genderCode(name: FieldValue): '0' | '1' | undefined {
  return GENDER_CHOICES.find((g) => g.name === name)?.code
}

/** The shown name of an education code; the last entry wins when codes repeat. */
export function educationName(code: unknown, choices: readonly DictionaryEntry[]): string {
  let name = ''
  for (const c of choices) if (sameCode(c.dataNo, code)) name = c.dataName
  return name
}

/** The code of a shown education name: the last entry with that name, or '' when none has it. */
export function educationCode(name: FieldValue, choices: readonly DictionaryEntry[]): string {
  let code = ''
  for (const c of choices) if (c.dataName === name) code = String(c.dataNo)
  return code
}

function text(v: unknown): FieldValue {
  if (v === null || v === undefined) return v
  return typeof v === 'string' ? v : String(v)
}

/** The form for a record, before any edit. */
export function shownValues(record: StoredUser, choices: readonly DictionaryEntry[]): FormValues {
  const out = {} as FormValues
  for (const f of PROFILE_FIELDS) out[f] = text(record[f])
  out.gender = genderName(record.gender)
  out.education = educationName(record.education, choices)
  return out
}

/** The form as shown: the trainee's edits over the latest record, so a late refresh loses none. */
export function formValues(record: StoredUser, edits: Edits, choices: readonly DictionaryEntry[]): FormValues {
  return { ...shownValues(record, choices), ...edits }
}

export interface SaveBody {
  studentNo: string | undefined
  name: FieldValue
  mobile: FieldValue
  birthday: FieldValue
  /** left out when no gender is chosen */
  gender?: '0' | '1'
  nativePlace: FieldValue
  /** '' when the shown name matches no choice */
  education: string
  workUnit: FieldValue
  department: FieldValue
  title: FieldValue
  specialty: FieldValue
  email: FieldValue
}

/**
 * What the save sends: the profile fields, with gender and education as codes,
 * and the student number. Session fields of the record (token, signature,
 * picture prefix, classes) stay on the phone.
 */
export function saveBody(record: StoredUser, values: FormValues, choices: readonly DictionaryEntry[]): SaveBody {
  const body: SaveBody = {
    studentNo: record.studentNo === undefined || record.studentNo === null ? undefined : String(record.studentNo),
    name: values.name,
    mobile: values.mobile,
    birthday: values.birthday,
    nativePlace: values.nativePlace,
    education: educationCode(values.education, choices),
    workUnit: values.workUnit,
    department: values.department,
    title: values.title,
    specialty: values.specialty,
    email: values.email,
  }
  const gender = genderCode(values.gender)
  if (gender) body.gender = gender
  return body
}

/** Edits still worth keeping once a save of `sent` has succeeded: those changed since. */
export function editsAfterSave(edits: Edits, sent: Edits): Edits {
  const out: Edits = {}
  for (const [f, v] of Object.entries(edits) as [ProfileField, string][]) if (sent[f] !== v) out[f] = v
  return out
}
