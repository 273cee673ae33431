// The contacts list and the partner profile: only people the trainee shares a class with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'

let s: TestServer
let token: string
// Every test gets its own server and token, so the profile tests below do not depend on the list
// tests having run.
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

describe('contacts', () => {
  it('lists the classmates and the teachers of every class, one without a name, role names with "-"', async () => {
    const res = await s.call('/api/im/contacts', {}, { token })
    expect(res.code).toBe(0)
    const list = res.data as { name: string | null; mobile: string }[]
    // Classmates come first by studentNo, then the teachers of C2026001 and of C2026002, each by
    // sort. The null is the seeded teacher without a name, which must stay in the list.
    expect(list.map((c) => c.name)).toEqual(['李娜', '王磊', '陈建国-班主任', '孙丽', null, '刘芳-班主任', '周强'])
    expect(new Set(list.map((c) => c.mobile)).size).toBe(list.length)
  })

  it('gives another trainee only their own classmates', async () => {
    const li = await s.token(LI.mobile)
    const list = (await s.call('/api/im/contacts', {}, { token: li })).data as { mobile: string }[]
    // Li's list holds one classmate and the three teachers of C2026001; 13600008004 and
    // 13600008005 teach only C2026002.
    expect(list.map((c) => c.mobile)).toEqual(['13800000001', '13600008001', '13600008002', '13600008003'])
  })
})

describe('profiles by mobile', () => {
  it('shows a classmate with the education level by name', async () => {
    const res = await s.call('/api/user/getByMobile/13900000002', undefined, { token, method: 'GET' })
    expect(res.data).toMatchObject({ name: '李娜', gender: '1', mobile: '13900000002', educationName: '本科', workUnit: '南京市鼓楼区社区卫生服务中心' })
  })

  it('shows a teacher contact', async () => {
    const res = await s.call('/api/user/getByMobile/13600008004', undefined, { token, method: 'GET' })
    expect(res.data).toMatchObject({ name: '刘芳-班主任', mobile: '13600008004', title: '急诊科副主任医师' })
  })

  // The last number is the one the test above shows to Zhang, so the answer depends on who asks
  // and not on the number alone.
  it.each([
    ['an unknown number', '13000000000'],
    ['a trainee outside the classes', '13700000003'],
    ['a teacher of another class', '13600008004'],
  ])('answers %s like any other stranger', async (_, mobile) => {
    const li = await s.token(LI.mobile)
    const res = await s.call(`/api/user/getByMobile/${mobile}`, undefined, { token: li, method: 'GET' })
    expect(res).toMatchObject({ code: expect.not.stringMatching(/^0$/), message: '未找到该用户' })
    // The envelope may leave data out or send null; both pass here.
    expect(res.data ?? null).toBeNull()
  })
})
