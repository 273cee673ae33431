import { describe, expect, it } from 'vitest'
import { EMAIL_PATTERN, firstProblem } from './checks'
import type { SaveBody } from './form'

const valid: SaveBody = {
  studentNo: 'S1',
  name: '张晓明',
  mobile: '13800000001',
  birthday: '1995-06-18',
  gender: '1',
  nativePlace: '',
  education: '2',
  workUnit: '杭州市第一人民医院',
  department: '全科',
  title: '住院医师',
  specialty: '全科医学',
  email: 'zhangxm@example.com',
}

/** each check with a value that fails it, in the order the trainee meets them */
const failing: [keyof SaveBody, unknown, string][] = [
  ['name', '', '请填写姓名'],
  ['mobile', '', '请填写手机号码'],
  ['birthday', '', '请填写出生日期'],
  ['gender', undefined, '请填写性别'],
  ['education', '', '请填写学历'],
  ['workUnit', '', '请填写工作单位'],
  ['department', '', '请填写科室'],
  ['title', '', '请填写职称'],
  ['specialty', '', '请填写专业'],
  ['email', '', '请填写邮箱'],
  ['email', 'not-an-address', '请输入正确的邮箱格式'],
]

describe('personal information checks', () => {
  it('passes a complete record, with the native place empty', () => {
    expect(firstProblem(valid)).toBeNull()
  })

  // failing check N and every check after it must report check N: text and order at once
  it.each(failing.map((row, i) => [i + 1, row[2], i] as const))('check %i reports "%s" before any later one', (_n, message, i) => {
    const body: Record<string, unknown> = { ...valid }
    // later rows first, so a field failing two checks keeps the earlier value
    for (const [field, value] of failing.slice(i).reverse()) body[field] = value
    if (body.gender === undefined) delete body.gender
    expect(firstProblem(body as unknown as SaveBody)).toBe(message)
  })

  it.each([
    ['department', null, null],
    ['department', undefined, null],
    ['workUnit', null, null],
    ['birthday', null, null],
    ['department', '', '请填写科室'],
    ['title', '', '请填写职称'],
    // an e-mail the record lacks is not a valid address
    ['email', null, '请输入正确的邮箱格式'],
  ] as const)('%s = %o → %s', (field, value, message) => {
    expect(firstProblem({ ...valid, [field]: value })).toBe(message)
  })
})

describe('e-mail pattern', () => {
  it.each([
    ['zhangxm@example.com', true],
    ['lina_2026@example.cn', true],
    ['A_1@ab.cd', true],
    ['first.last@example.com', false],
    ['name@example.COM', false],
    ['name@a.com', false],
    ['name@abcdefghij.com', true],
    ['name@abcdefghijk.com', false],
    ['name@example.edu.cn.xx', true],
    ['name@example.edu.cn.xx.yy', false],
    ['name@example', false],
    ['name@example.c', false],
    ['name@example.comcn', false],
    ['@example.com', false],
    ['na me@example.com', false],
    [' name@example.com', false],
    ['name@example.com\n', false],
    ['name@exa-mple.com', false],
  ])('%j → %s', (email, ok) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok)
  })
})
