// Contract signing: the code button's countdown and how the signing answers are read.
import { ref } from 'vue'
import { shownText } from '../services/answer'
import { succeeded } from '../services/envelope'
import type { Answer } from '../services/request'
import type { Timers } from '../host'

export const CODE_IDLE = '获取验证码'
export const COUNT_FROM = 60
export const TICK_MS = 1000
export const countdownText = (n: number) => `${n}秒后重新获取`

export const TEXTS = {
  title: '电子签约',
  codePlaceholder: '输入短信验证码',
  sign: '签约',
  asked: '获取验证码成功',
  sent: '短信发送成功',
  signed: '签约成功',
} as const

/** Height of the signing bar under the header at the normal text size, in points; larger text makes it taller. */
export const BAR_HEIGHT = 104

/**
 * The code button: a tap while it responds calls `send`, then the button ignores taps and counts
 * 59 down to 0 once a second; it responds again on the tick after 0.
 */
export function createCodeButton(timers: Pick<Timers, 'setInterval' | 'clearInterval'>, send: () => void) {
  const label = ref(CODE_IDLE)
  const counting = ref(false)
  let counter = COUNT_FROM
  let timer = 0

  function tick() {
    counter--
    if (counter < 0) {
      timers.clearInterval(timer)
      label.value = CODE_IDLE
      counting.value = false
      return
    }
    label.value = countdownText(counter)
  }

  function tap(): boolean {
    if (counting.value) return false
    counting.value = true
    counter = COUNT_FROM
    send()
    timer = timers.setInterval(tick, TICK_MS)
    return true
  }

  return { label, counting, tap }
}

/** A signing endpoint's outcome: `code` 0 with its `data` as a document address, or the message to show. */
export function contractAnswer(ret: Answer): { ok: true; url: string } | { ok: false; message: string } {
  return succeeded(ret, 'code') ? { ok: true, url: shownText(ret.data) } : { ok: false, message: shownText(ret.message) }
}
