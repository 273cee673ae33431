// The booking detail's "预约" / "取消预约" button. It stays disabled until the
// booking state is known (an early tap on a booked session would cancel it),
// and every save ends by asking for the state again, also when it failed, so
// the button never stays dead.
import { NETWORK_FAILURE_TEXT, RequestError } from '@/common/request'
import { ui } from '@/platform/toast'
import { requestSettled } from './settle'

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
    const outcome = await requestSettled('/api/course/appointment/select', { courseNo: this.courseNo() })
    if (seq !== this.seq) return
    if (outcome.kind !== 'ok') {
      this.state.stateFailed = true
      return
    }
    this.state.appointment = outcome.value.result !== true
    this.state.disabled = false
  }

  async save(): Promise<void> {
    if (this.state.disabled) return
    this.state.disabled = true
    const outcome = await requestSettled('/api/course/appointment/save', { courseNo: this.courseNo() })
    void this.askState()
    if (outcome.kind === 'ok') ui.kitToast({ message: String(outcome.value.message ?? ''), type: 'info', duration: 5000 })
    // the request client has already said why for a lost connection and for a refusal (which never settles)
    else if (outcome.kind === 'failed' && !(outcome.error instanceof RequestError && outcome.error.message === NETWORK_FAILURE_TEXT)) {
      ui.kitToast({ message: '操作失败，请稍后重试', type: 'error' })
    }
  }
}
