/*
 * Exercises the video endpoints over a seeded server and checks the replies against rows
 * recomputed from the seed module. A new server and token are made before each test, so progress
 * written by one test does not reach the next. The expected counts, ids and clip lengths follow
 * from the seed code, so a change there can break these tests without any route changing.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_ASSETS_DIR } from '../files/routes'
import { testServer, ZHANG, LI, type TestServer } from '../test-helpers'
import { CLIPS, openVideoId, seedVideoRows } from './seed'

let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

type Page = { rows: Record<string, unknown>[]; pageNo: number; pageSize: number; total: number; page: number; hasNext: boolean }
/**
 * Unwraps the envelope and returns its data. The default token is read at call time, so it is the
 * one beforeEach has just set.
 */
const page = async (body: Record<string, unknown>, t = token) => (await s.call('/api/course/video/selectPage', body, { token: t })).data as Page

describe('video area', () => {
  it('lists one card per course for the pane, every video of a course for the player', async () => {
    const first = await page({ page: 0, rows: 10, classNo: 'C2026001', type: 1, firstRecommend: '2' })
    // The seed gives this class 12 replay courses, so 10 cards a page make ceil(12 / 10) = 2
    // pages, and page 0 has a next one.
    expect(first).toMatchObject({ pageNo: 0, pageSize: 10, total: 12, page: 2, hasNext: true })
    expect(new Set(first.rows.map((r) => r.courseNo)).size).toBe(10)
    const course = String(first.rows[0]!.courseNo)
    const videos = await page({ page: 0, rows: 100, courseNo: course, type: '1' })
    // The first replay course is seeded with three lectures, which is why more than one row can be
    // expected.
    expect(videos.rows.length).toBeGreaterThan(1)
    expect(videos.rows.every((r) => r.courseNo === course && r.type === '1')).toBe(true)
    const open = await page({ page: 0, rows: 10, classNo: 'C2026001', type: 3 })
    // Open videos have no class, yet they pass the classNo filter; they come back in seed order.
    expect(open.rows.map((r) => r.videoNo)).toEqual(['V3001', 'V3002', 'V3003', 'V3004'])
  })

  it('network-learning cards carry leave state and session start (or none)', async () => {
    // Twenty rows are enough to hold the 12 network courses on one page, so the three special ones
    // are among them.
    const rows = (await page({ page: 0, rows: 20, classNo: 'C2026001', type: 2, firstRecommend: '2' })).rows
    expect(rows.some((r) => r.leaveState === '1')).toBe(true)
    expect(rows.some((r) => r.courseScheduleVo === null)).toBe(true)
    // A card without a schedule turns into the text 'undefined' here and simply fails the match
    // instead of throwing.
    expect(rows.some((r) => String((r.courseScheduleVo as { startTime?: string } | null)?.startTime).startsWith('2027'))).toBe(true)
  })

  it('a record carries its prompt count, whole addresses and the teacher', async () => {
    const env = await s.call('/api/course/video/select', { id: openVideoId('V3001') }, { token })
    const rec = env.data as Record<string, unknown>
    expect(env.decorateData).toEqual({ dataDesc: 3 })
    // The seeded progress leaves V3001 untouched, so percent and maxWatchProgress fall back to 0.
    expect(rec).toMatchObject({ videoNo: 'V3001', type: '3', durationTime: 12, duration: '00:12', percent: 0, maxWatchProgress: 0 })
    expect(String(rec.videoUrl)).toMatch(/^http:\/\/localhost\/files\/videos\/clip-12s\.webm$/)
    // Unlike videoUrl, picUrl is returned as stored, without the files prefix.
    expect(rec.picUrl).toMatch(/^videos\/teacher-/)
  })

  it('keeps the highest progress and never lowers a completed video', async () => {
    const id = openVideoId('V3002')
    const send = (percent: number, maxWatchProgress: number) =>
      s.call('/api/course/video/updatePercent', { id, videoNo: 'V3002', percent, maxWatchProgress }, { token })
    const now = async () => (await s.call('/api/course/video/select', { id }, { token })).data as Record<string, number>
    await send(50, 10)
    await send(20, 4)
    expect(await now()).toMatchObject({ percent: 50, maxWatchProgress: 10, readState: 1 })
    // The clip lasts 20 seconds, so 20.008 is cut to 20 before it is stored; the zeros that follow
    // must not replace it.
    await send(100, 20.008)
    await send(0, 0)
    expect(await now()).toMatchObject({ percent: 100, maxWatchProgress: 20 })
    // another trainee's progress is their own
    const li = await s.token(LI.mobile)
    // Progress is keyed by trainee and video, so the second trainee has no row and reads 0.
    expect(((await s.call('/api/course/video/select', { id }, { token: li })).data as Record<string, number>).percent).toBe(0)
  })

  it.each([
    ['a text for a number', { percent: 'abc', maxWatchProgress: 1 }],
    ['no id', { id: undefined, percent: 1, maxWatchProgress: 1 }],
    ['the wrong videoNo', { videoNo: 'V9999', percent: 1, maxWatchProgress: 1 }],
  ])('refuses an upload with %s and stores nothing', async (_n, body) => {
    const id = openVideoId('V3003')
    // The case is spread last, so its fields replace the valid id and videoNo.
    const env = await s.call('/api/course/video/updatePercent', { id, videoNo: 'V3003', ...body }, { token })
    expect(env.code).not.toBe(0)
    // An accepted upload sets readState to 1, so 0 shows that no row was written.
    expect(((await s.call('/api/course/video/select', { id }, { token })).data as Record<string, number>).readState).toBe(0)
  })

  it("refuses another class's video and list", async () => {
    const other = seedVideoRows().find((v) => v.classNo === 'C2026002')!
    const li = await s.token(LI.mobile)
    // The record is refused by the lookup of a single video, the list by the class check before
    // its query, so both paths need a case.
    expect((await s.call('/api/course/video/select', { id: other.id }, { token: li })).code).not.toBe(0)
    expect((await s.call('/api/course/video/selectPage', { classNo: 'C2026002', type: 1 }, { token: li })).code).not.toBe(0)
  })

  it.each([
    ['V3001', true, { paperNo: 'PV3001', recordNo: 'RV3001', courseNo: 'V3001' }],
    ['V3002', true, { paperNo: 'PV3002', recordNo: 'RV3002', courseNo: 'V3002' }],
    ['V3003', false, null],
  ])('sendVideoPaper for %s: result %s', async (videoNo, result, data) => {
    const env = await s.call('/api/course/studentPaper/sendVideoPaper', { courseNo: videoNo }, { token })
    expect(env.code).toBe(0)
    expect(env.result).toBe(result)
    // For the video without an exam, data is null and the && keeps it null; otherwise the computed
    // id is added to the expected fields.
    expect(env.data).toEqual(data && { ...data, id: openVideoId(videoNo) })
  })

  it('serves the clips, whose lengths match durationTime', async () => {
    for (const clip of CLIPS) {
      const file = join(SEED_ASSETS_DIR, clip.file)
      expect(existsSync(file)).toBe(true)
      expect((await s.send(`/files/${clip.file}`)).status).toBe(200)
      let probed: number | null = null
      try {
        probed = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString())
      } catch {
        // no ffprobe on this machine: the browser tests play the clips
      }
      // Compared outside the try, so a wrong length fails the test instead of being swallowed with
      // a missing ffprobe. Rounding allows for a fraction of a second in the file's duration.
      if (probed !== null) expect(Math.round(probed)).toBe(clip.seconds)
    }
  })
})
