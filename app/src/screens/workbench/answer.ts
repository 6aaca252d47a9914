// The tabs' answers, whose success is `code` 0: the data goes to the screen, any other answer shows its message.
import type { Host } from '../../host/types'
import { textOf } from '../../services/answer'
import { isCode, type Answer } from '../../services/request'

/**
 * Hands the `data` of an answer with code 0 to `use`; any other answer that the request layer passed on (it came
 * through because of `isSuccess`) shows its message as a toast.
 */
export function withData(host: Host, ret: Answer, use: (data: unknown) => void) {
  if (isCode(ret, 0)) use(ret.data)
  else host.notices.toast(textOf(ret.message) ?? '')
}
