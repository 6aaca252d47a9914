// SMS sign-in: phone rule, resend countdown, code and sign-in requests, the session written from the answer.
import { computed, ref } from 'vue'
import { succeeded } from '../../services/envelope'
import { NETWORK_ERROR, type Requests } from '../../services/request'
import { isBlank, KEYS, readText, signIn as enterSession } from '../../services/session'
import type { Host } from '../../host'

export const CODE_IDLE = '获取验证码'
export const COUNTER_IDLE = 60
export const STEP_MS = 1000

export const TEXTS = {
  badPhone: '请输入正确的手机号',
  noCode: '请输入验证码',
  alreadySent: '验证码已发送',
  sent: '发送成功',
} as const

/** Mainland mobile: 11 digits, "1" then 3–9. */
export function phoneOk(phone: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(phone)
}

export const countdownLabel = (n: number) => `重新获取${n}秒`

export function useLoginForm(host: Host, { getdata }: Pick<Requests, 'getdata'>) {
  const stored = readText(host.store, KEYS.userTel)
  const phone = ref(stored)
  const code = ref('')
  const codeLabel = ref(CODE_IDLE)
  // Drives the button's look only; signIn runs its own checks and never reads it.
  const active = computed(() => phone.value !== '' && code.value !== '')
  // one counter shared by every running countdown
  let counter = COUNTER_IDLE

  // Answers may carry no message, and a blank one shows no toast.
  const say = (text: unknown) => { if (!isBlank(text)) host.notices.toast(String(text)) }

  function checkPhone(): boolean {
    if (phoneOk(phone.value)) return true
    say(TEXTS.badPhone)
    // A rejected number is wiped, which also turns active off.
    phone.value = ''
    return false
  }

  // The first call comes straight from the successful answer, so the label goes to 59 at once (60
  // - 1) and each later step follows a second apart. At 0 the idle label and the counter of 60
  // return together, and no further timer is set.
  function step() {
    counter--
    if (counter <= 0) {
      codeLabel.value = CODE_IDLE
      counter = COUNTER_IDLE
      return
    }
    codeLabel.value = countdownLabel(counter)
    host.timers.setTimeout(step, STEP_MS)
  }

  function requestCode() {
    // The counter leaves 60 only once a request has succeeded, so a refused request can be
    // repeated immediately, and so can a tap made before the first answer.
    if (counter !== COUNTER_IDLE) return say(TEXTS.alreadySent)
    if (!checkPhone()) return
    getdata('code', { mobile: phone.value }, (ret) => {
      if (!ret) return say(NETWORK_ERROR)
      if (succeeded(ret, 'code')) {
        say(TEXTS.sent)
        step()
      } else say(ret.message)
    })
  }

  function signIn() {
    if (!checkPhone()) return
    if (code.value === '') return say(TEXTS.noCode)
    getdata('login', { mobile: phone.value, code: code.value }, (ret) => {
      // A missing answer ends quietly here, unlike in requestCode, and the typed fields stay for
      // another try.
      if (!ret) return
      if (!succeeded(ret, 'code')) return say(ret.message)
      // The session is written before the shell opens, so the new window finds the token already
      // stored.
      enterSession(host.store, ret)
      say(ret.message)
      host.windows.open({ name: 'workIndex', screen: 'workIndex', swipeBack: false, home: true })
    })
  }

  function openAgreement(name: 1 | 2) {
    const name1 = name === 1 ? '用户注册协议' : '数字证书协议'
    host.windows.open({ name: 'Agreement_win', screen: 'Agreement_win', pageParam: { name, name1 } })
  }

  return { phone, code, codeLabel, active, requestCode, signIn, openAgreement }
}
