// The booking detail's "预约" / "取消预约" button. It stays disabled until the
// booking state is known (an early tap on a booked session would cancel it),
// and every save ends by asking for the state again, also when it failed, so
// the button never stays dead.
import { $request } from '@/common/request'
import { call } from '@/common/call'
import { ui } from '@/platform/toast'

export interface BookingButtonState {
  /** true while the trainee has not booked: the button reads "预约" */
  appointment: boolean
  disabled: boolean
  /** the last state request failed: offer to ask again */
  stateFailed: boolean
}

type Wrap = <O extends object>(state: O) => O

export class BookingButton {
  readonly state: BookingButtonState
  private seq = 0

  constructor(
    private readonly courseNo: () => string,
    wrap: Wrap = (s) => s,
  ) {
    this.state = wrap({ appointment: true, disabled: true, stateFailed: false })
  }

  async askState(): Promise<void> {
    const seq = ++this.seq
    this.state.stateFailed = false
    const outcome = await call($request('/api/course/appointment/select', { courseNo: this.courseNo() }, 'POST'))
    if (seq !== this.seq) return
    if (outcome.kind !== 'ok') {
      this.state.stateFailed = true
      return
    }
    this.state.appointment = outcome.reply.result !== true
    this.state.disabled = false
  }

  async save(): Promise<void> {
    if (this.state.disabled) return
    this.state.disabled = true
    const outcome = await call($request('/api/course/appointment/save', { courseNo: this.courseNo() }, 'POST'))
    void this.askState()
    if (outcome.kind === 'ok') ui.kitToast({ message: String(outcome.reply.message ?? ''), type: 'info', duration: 5000 })
    // the request client has already said why, except for a reply it could not read
    else if (outcome.kind === 'refused' && !outcome.reported) {
      ui.kitToast({ message: '操作失败，请稍后重试', type: 'error' })
    }
  }
}
