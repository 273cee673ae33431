// The announcement detail's record: the load of the stored "messageNo", what
// its reply carries (the text, the lesson of a sign-in reminder, the paper of
// a questionnaire) and the clock the sign-in buttons are highlighted by.
import { computed, onBeforeUnmount, ref } from 'vue'
import { $request } from '@/common/request'
import { call } from '@/common/call'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import { KEY } from '@/shared/storageKeys'
import { isKind, signInButton, signOutButton, type SignInDetails } from './detail'

export interface NoticeRecord {
  messageType: unknown
  title: string
  description: string
  publicTime: string
  courseNo?: string
  paperNo?: string
  id?: unknown
  messageNo?: string
}

const DETAIL = '/api/system/message/select'

export function useNoticeDetail(firstLoaded: (data: NoticeRecord) => void) {
  const detailData = ref<NoticeRecord>({ messageType: '', title: '', description: '', publicTime: '' })
  const decorateData = ref<Record<string, unknown> | null>(null)
  const paperNo = ref('')
  const recordNo = ref('')
  const loadFailed = ref(false)
  const now = ref(new Date())

  const sign = computed(() => (decorateData.value ?? {}) as SignInDetails)
  const buttons = computed(() => [
    { type: 1 as const, testid: 'sign-in', view: signInButton(sign.value, now.value) },
    { type: 2 as const, testid: 'sign-out', view: signOutButton(sign.value, now.value) },
  ])

  // the highlight follows the clock while the screen is open
  const clock = setInterval(() => (now.value = new Date()), 30_000)
  onBeforeUnmount(() => clearInterval(clock))

  /** `first`: the screen's own load (a failure replaces the record); else the reload after a sign-in */
  async function load(first: boolean): Promise<boolean> {
    const outcome = await call($request<NoticeRecord>(DETAIL, JSON.stringify({ messageNo: String(storage.get(KEY.messageNo) ?? '') }), 'POST'))
    if (outcome.kind !== 'ok') {
      if (first) loadFailed.value = true
      return false
    }
    const reply = outcome.reply
    if (reply.result === false) {
      ui.kitToast({ message: String(reply.message ?? ''), type: 'error', duration: 2000 })
      if (first) loadFailed.value = true
      return false
    }
    loadFailed.value = false
    now.value = new Date()
    const data = (reply.data ?? {}) as NoticeRecord
    detailData.value = { ...data, title: data.title ?? '', description: data.description ?? '', publicTime: data.publicTime ?? '' }
    decorateData.value = reply.decorateData && typeof reply.decorateData === 'object' ? (reply.decorateData as Record<string, unknown>) : null
    paperNo.value = String(data.paperNo ?? '')
    if (decorateData.value) recordNo.value = String(decorateData.value.recordNo ?? '')
    if (first) firstLoaded(data)
    return true
  }

  function retry(): void {
    loadFailed.value = false
    void load(true)
  }

  return {
    detailData,
    paperNo,
    recordNo,
    loadFailed,
    sign,
    buttons,
    kind1: computed(() => isKind(detailData.value.messageType, 1)),
    kind5: computed(() => isKind(detailData.value.messageType, 5)),
    load,
    retry,
  }
}
