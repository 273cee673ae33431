// The leave application: the courses that can still take leave, the form,
// and the send, which waits out the pictures on their way and counts the
// server's "already applied" as taken (a retry after a lost reply).
import { ref } from 'vue'
import { $request } from '@/common/request'
import { call, maskWhile } from '@/common/call'
import { currentClass, currentUser } from '@/common/session'
import { ui } from '@/platform/toast'
import { courseSheet, emptyForm, insertBody, type SheetEntry } from './leaveForm'

/** the server's word for an application that was taken, also when its reply was lost */
const ALREADY_APPLIED = '该课程已提交请假申请，请勿重复提交'

/** What the form asks of its picture control. */
export interface PictureGate {
  problem(): 'uploading' | 'failed' | null
  settled(): Promise<unknown>
  failedText(): string
}

export function useLeaveForm() {
  let user = currentUser()
  let cls = currentClass()
  const form = ref(emptyForm())
  const sheet = ref<SheetEntry[]>([])
  const sheetOpen = ref(false)
  const paths = ref<string[]>([])
  let courseSeq = 0

  /** only the latest answer fills the sheet */
  async function loadCourses(): Promise<void> {
    const seq = ++courseSeq
    const outcome = await call($request('/api/class/course/findUnaskedClassCourse', { classNo: cls?.classNo }, 'POST'))
    if (seq === courseSeq && outcome.kind === 'ok') sheet.value = courseSheet(outcome.reply.data)
  }

  /** for the signed-in trainee and current class as they are now */
  function start(): void {
    user = currentUser()
    cls = currentClass()
    void loadCourses()
  }

  function pick(entry: SheetEntry): void {
    if (entry.disabled) return
    sheetOpen.value = false
    Object.assign(form.value, { courseNo: entry.value, courseName: entry.name, startTime: entry.startTime, endTime: entry.endTime })
  }

  /** Resolves true once the application is taken; the form is then empty again. */
  async function send(pictures: PictureGate | null, reset: () => void): Promise<boolean> {
    if (pictures && pictures.problem() === 'uploading') {
      const wait = await maskWhile('图片上传中···', pictures.settled())
      if (wait.end === 'closed') return false
    }
    const blocked = pictures?.problem() ?? null
    if (blocked) {
      ui.kitToast({ message: blocked === 'failed' ? (pictures?.failedText() ?? '') : '图片仍在上传，请稍候', type: 'error', duration: 2300 })
      return false
    }
    const outcome = await call($request('/api/absenceRecord/insert', insertBody(form.value, paths.value, user, cls), 'POST'), { failText: '提交失败，请稍后重试' })
    const already = outcome.kind === 'refused' && outcome.message === ALREADY_APPLIED
    if (outcome.kind !== 'ok' && !already) return false
    if (outcome.kind === 'ok') ui.kitToast({ message: outcome.reply.message || '提交成功', type: 'success', duration: 1000 })
    form.value = emptyForm()
    paths.value = []
    reset()
    void loadCourses()
    return true
  }

  return { form, sheet, sheetOpen, paths, start, pick, send }
}
