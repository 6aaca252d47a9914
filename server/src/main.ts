/*
 * Starts the server: reads the settings from the environment, builds the app, listens, then prints
 * the addresses to open and waits for a stop signal. Settings that cannot be read or a refused
 * listen end the process with code 1 and a plain message on stderr instead of a stack. The start
 * message comes only after listening succeeds, and main.test.ts relies on that.
 */
import os from 'node:os'
import { isLoopback } from './address.ts'
import { buildServer } from './app.ts'
import { settingsFromEnv } from './config.ts'
import { errorCode, errorMessage } from './values.ts'
import { ENDPOINTS } from '../../contract/index.ts'
import { routeUrl } from './route.ts'

let env: ReturnType<typeof settingsFromEnv>
try {
  env = settingsFromEnv(process.env)
} catch (e) {
  console.error(errorMessage(e))
  process.exit(1)
}
const { port, settings } = env
const { host } = settings
const app = await buildServer(settings)
/** Why the server could not listen, by the system's error code. */
function listenRefusal(code: string | undefined, message: string): string {
  if (code === 'EADDRINUSE') return `端口 ${port} 已被占用（可用 PORT 设置换一个端口）`
  if (code === 'EACCES') return `没有权限监听端口 ${port}（可用 PORT 设置换一个端口）`
  if (code === 'ENOTFOUND' || code === 'EADDRNOTAVAIL' || code === 'EAI_AGAIN') return `HOST 设置无效：${host}（不是本机的地址）`
  return `服务无法启动：${message}`
}
try {
  await app.listen({ port, host })
} catch (e) {
  console.error(listenRefusal(errorCode(e), errorMessage(e)))
  await app.close()
  process.exit(1)
}

const wildcard = host === '0.0.0.0' || host === '::'
const lan = Object.values(os.networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a!.address}:${port}/`)
/**
 * A wildcard host is no address to open, so localhost and the machine's external IPv4 addresses
 * are listed instead. A host containing a colon is put in brackets to keep it apart from the port.
 */
const addresses = wildcard
  ? [`http://localhost:${port}/`, ...lan]
  : [isLoopback(host) ? `http://localhost:${port}/` : `http://${host.includes(':') ? `[${host}]` : host}:${port}/`]

console.log('Veltra商城（本地替身服务）已启动，请在浏览器中打开：')
for (const a of addresses) console.log(`  ${a}`)
console.log('短信验证码不会真正发送，会显示在本控制台中。')
if (settings.corsOrigins?.length) console.log(`允许以下来源跨域访问接口：${settings.corsOrigins.join('、')}`)
if (settings.dev) {
  console.log(
    app.hasRoute({ method: ENDPOINTS.devSmsLast.method, url: routeUrl(ENDPOINTS.devSmsLast) })
      ? '开发模式：可通过 GET /dev/sms/last?mobile=手机号 查询最近一条验证码。'
      : '开发模式已开启，但服务未绑定在本机回环地址上，验证码查询接口已关闭（请设置 HOST=127.0.0.1）。',
  )
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once, so repeating the same signal while the app is closing ends the process at once.
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
