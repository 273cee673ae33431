/*
 * Follows a profile record from storage to the form and back into a save body. shownValues and
 * formValues turn gender and education codes into names, and saveBody turns the shown names back
 * into codes, so both directions depend on the same list of choices. The functions under test are
 * pure, which is why nothing is mocked and the fixtures can be shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { editsAfterSave, educationName, formValues, genderName, saveBody, shownValues, type DictionaryEntry } from './form'

/**
 * Codes 2 and 7 carry the same name, so a lookup by that name has two candidates, and no entry has
 * code 9, so that lookup misses.
 */
const choices: DictionaryEntry[] = [
  { dataNo: '1', dataName: '博士' },
  { dataNo: '2', dataName: '硕士' },
  { dataNo: '3', dataName: '本科' },
  { dataNo: '7', dataName: '硕士' },
]

/**
 * Session fields sit beside the profile fields here; without them the save body test could not
 * show that they are dropped.
 */
const stored = {
  studentNo: 'S2026001',
  name: '张晓明',
  mobile: '13800000001',
  logo: 'seed/avatar.svg',
  gender: '1',
  birthday: '1995-06-18',
  nativePlace: '浙江杭州',
  education: '3',
  workUnit: '杭州市第一人民医院',
  department: null,
  title: '住院医师',
  specialty: '全科医学',
  email: 'zhangxm@example.com',
  token: 'secret-token',
  userSig: 'secret-sig',
  imgResMap: { imgPathPrefix: 'http://x/files/' },
  classInfos: [{ classNo: 'C1', className: '一班', id: 1 }],
  ipushClientId: 'cid',
}

describe('profile form', () => {
  it.each([
    ['0', '男'],
    [0, '男'],
    ['1', '女'],
    [1, '女'],
    ['2', ''],
    [null, ''],
    [undefined, ''],
  ])('gender code %o shows as %j', (code, name) => {
    expect(genderName(code)).toBe(name)
  })

  it.each([
    ['3', '本科'],
    [3, '本科'],
    ['9', ''],
    [null, ''],
  ])('education code %o shows as %j', (code, name) => {
    expect(educationName(code, choices)).toBe(name)
  })

  it('shows no education name until the choices are loaded', () => {
    expect(shownValues(stored, []).education).toBe('')
    expect(shownValues(stored, choices).education).toBe('本科')
  })

  it('keeps the edits typed before a refresh and takes the server for the rest', () => {
    // The empty department counts as an edit. formValues spreads the edits by key, so a field the
    // trainee has cleared still wins over the record's value.
    const edits = { title: '主治医师', department: '' }
    const fromServer = { ...stored, title: '住院医师', specialty: '急诊医学', education: '1' }
    const v = formValues(fromServer, edits, choices)
    expect(v).toMatchObject({ title: '主治医师', department: '', specialty: '急诊医学', education: '博士', gender: '女' })
  })

  it('drops only the edits that were saved', () => {
    // The title equals what was sent and goes; the email was changed after sending, so its newer
    // value stays.
    expect(editsAfterSave({ title: '主治医师', email: 'b@cd.com' }, { title: '主治医师', email: 'a@cd.com' })).toEqual({ email: 'b@cd.com' })
  })
})

describe('save body', () => {
  it('carries the profile fields and the student number only', () => {
    const body = saveBody(stored, shownValues(stored, choices), choices)
    expect(body).toEqual({
      studentNo: 'S2026001',
      name: '张晓明',
      mobile: '13800000001',
      birthday: '1995-06-18',
      gender: '1',
      nativePlace: '浙江杭州',
      education: '3',
      workUnit: '杭州市第一人民医院',
      department: null,
      title: '住院医师',
      specialty: '全科医学',
      email: 'zhangxm@example.com',
    })
    // toEqual treats an undefined key like a missing one, so the key checks run on the JSON text
    // that would really be sent.
    const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>
    for (const k of ['token', 'userSig', 'imgResMap', 'classInfos', 'logo', 'ipushClientId']) expect(sent).not.toHaveProperty(k)
    // a null department goes out as null
    expect(sent.department).toBeNull()
  })

  it.each([
    ['女', '1'],
    ['男', '0'],
    ['', undefined],
  ])('gender %j is sent as %o', (name, code) => {
    const body = saveBody(stored, formValues(stored, { gender: name }, choices), choices)
    expect(body.gender).toBe(code)
    expect('gender' in JSON.parse(JSON.stringify(body))).toBe(code !== undefined)
  })

  it.each([
    ['博士', '1'],
    // two entries share the name: the last one counts
    ['硕士', '7'],
    ['不存在', ''],
  ])('education %j is sent as %j', (name, code) => {
    expect(saveBody(stored, formValues(stored, { education: name }, choices), choices).education).toBe(code)
  })

  // Code 3 shows as '' without choices, and '' matches no entry on the way back. firstProblem then
  // stops such a body at the education check.
  it('sends an empty education while the choices are not loaded', () => {
    expect(saveBody(stored, shownValues(stored, []), []).education).toBe('')
  })
})
