import { DEVICE_SECRET_HEADER, DEVICE_SECRET_KEY, HOST_PATH, scriptJson } from './page'

/**
 * Why a browser gets the pairing page: it never paired; the host no longer knows
 * its key (removed); it was paired by an older version without an origin secret;
 * this address's storage has lost the secret; or it has yet to show the secret,
 * which the page then fetches the app with.
 */
export type PairReason = 'new' | 'revoked' | 'outdated' | 'secret' | 'prove'

export interface PairPageOptions {
  /**
   * Must be the same value that goes into the response's content security policy: the server makes
   * one per response and passes it to both, and the browser runs or applies the inline script and
   * style only when they match.
   */
  nonce: string
  /**
   * Picks the intro text and is also written to the body's data attribute, where the script reads
   * it. Only the browser can see its own storage, so a 'new' page that still finds a secret there
   * replaces the intro with the expired text.
   */
  why: PairReason
}

const INTRO: Record<PairReason, string> = {
  new: '这台设备尚未获准访问本店的数据。',
  revoked: '这台设备已被移出本店的设备列表，重新配对后才能继续使用。',
  outdated: '主机已升级，设备的配对方式随之更新：请重新配对一次，之后照常使用。',
  secret: '这台设备在本地址下保存的配对密钥已丢失（浏览器的网站数据被清除），请重新配对。',
  prove: '正在打开拼豆工作室…',
}

/**
 * A browser that paired before but brings no cookie: it kept the origin secret,
 * so its cookie ran out (unused for 400 days) or was cleared.
 */
const EXPIRED_INTRO = '这台设备的配对已失效（超过 400 天未使用，或浏览器清除了 Cookie），请重新配对。'

// The page a device without a key gets instead of the app: it holds no data and
// no token, only the way in. Self-contained, in the app's colours.
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; padding: 16px;
    background: #f0f4fb; color: #303133; font-family: system-ui, -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; }
  main { width: 100%; max-width: 400px; background: #fff; border-radius: 12px; padding: 32px 28px;
    box-shadow: 0 8px 24px rgba(79, 141, 246, .15); }
  h1 { margin: 0 0 8px; font-size: 22px; color: #1f2d3d; }
  p { margin: 0 0 20px; line-height: 1.6; color: #606266; font-size: 14px; }
  label { display: block; margin-bottom: 8px; font-size: 15px; font-weight: 600; }
  input { width: 100%; min-height: 48px; padding: 8px 14px; font-size: 20px; border: 1px solid #c0c4cc; border-radius: 8px; }
  input#code { letter-spacing: .4em; text-align: center; font-variant-numeric: tabular-nums; }
  input:focus { outline: 2px solid #4f8df6; outline-offset: 1px; border-color: #4f8df6; }
  button { width: 100%; min-height: 48px; margin-top: 16px; font-size: 16px; color: #fff; background: #2f6fdf;
    border: 0; border-radius: 8px; cursor: pointer; }
  button:disabled { background: #8fb0ea; cursor: not-allowed; }
  .notice { min-height: 22px; margin: 12px 0 0; font-size: 14px; color: #c0392b; }
  .hint { margin: 20px 0 0; font-size: 13px; color: #6b6f76; }
  code { background: #f4f4f5; padding: 1px 4px; border-radius: 4px; }
  [hidden] { display: none; }
`

// Runs in the page; plain JavaScript, for the host serves it as it stands.
const SCRIPT = `
const base = ${scriptJson(HOST_PATH)}
const secretKey = ${scriptJson(DEVICE_SECRET_KEY)}
const $ = (id) => document.getElementById(id)
function storedSecret() {
  try { return localStorage.getItem(secretKey) || '' } catch (error) { console.error('[pairing storage error]', error); return '' }
}
const why = document.body.dataset.why
if (why === 'new' && storedSecret()) $('intro').textContent = ${scriptJson(EXPIRED_INTRO)}
if (why === 'prove') {
  if (storedSecret()) location.replace('./?device=' + encodeURIComponent(storedSecret()))
  else {
    $('intro').textContent = ${scriptJson(INTRO.secret)}
    $('code-form').hidden = false
    $('code-hint').hidden = false
  }
}
async function post(op, body) {
  const headers = { 'content-type': 'application/json', ${scriptJson(DEVICE_SECRET_HEADER)}: storedSecret() }
  const response = await fetch(base + 'pair/' + op, { method: 'POST', headers, body: JSON.stringify(body) })
  const text = await response.text()
  let answer = {}
  try { answer = text ? JSON.parse(text) : {} } catch { answer = {} }
  return { ok: response.ok, answer }
}
function say(text) { $('notice').textContent = text }
$('code-form').addEventListener('submit', async (event) => {
  event.preventDefault()
  const code = $('code').value.trim()
  if (!/^[0-9]{6}$/.test(code)) { say('配对码是 6 位数字'); return }
  $('pair').disabled = true
  try {
    const { ok, answer } = await post('code', { code })
    if (ok) {
      try {
        localStorage.setItem(secretKey, answer.secret)
      } catch (error) {
        console.error('[pairing storage error]', error)
        say('此浏览器不允许本网站保存数据，无法完成配对：请关闭无痕模式或允许网站数据后重试')
        $('pair').disabled = false
        return
      }
      $('code-form').hidden = true
      $('code-hint').hidden = true
      $('name-form').hidden = false
      $('intro').textContent = '配对成功。给这台设备起个名字，便于在主机上管理。'
      say('')
      $('name').focus()
      return
    }
    $('code').value = ''
    say(answer.error || '配对失败')
  } catch (error) {
    console.error('[pairing error]', error)
    say('无法连接主机，请检查网络后重试')
  }
  $('pair').disabled = false
})
$('name-form').addEventListener('submit', async (event) => {
  event.preventDefault()
  const name = $('name').value.trim()
  if (!name) { say('请输入设备名称'); return }
  $('save-name').disabled = true
  try {
    const { ok, answer } = await post('name', { name })
    if (ok) { location.replace('./'); return }
    say(answer.error || '保存名称失败')
  } catch (error) {
    console.error('[pairing name error]', error)
    say('无法连接主机，请检查网络后重试')
  }
  $('save-name').disabled = false
})
`

export function pairPage(options: PairPageOptions): string {
  const intro = INTRO[options.why]
  // Shown only if the secret to prove the device with turns out to be gone.
  const hidden = options.why === 'prove' ? ' hidden' : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<meta name="theme-color" content="#4f8df6">
<title>设备配对</title>
<style nonce="${options.nonce}">${STYLE}</style>
</head>
<body data-why="${options.why}">
<main>
  <h1>设备配对</h1>
  <p id="intro">${intro}</p>
  <form id="code-form" novalidate${hidden}>
    <label for="code">输入主机上显示的 6 位配对码</label>
    <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" autofocus>
    <button id="pair" type="submit">配对</button>
  </form>
  <form id="name-form" novalidate hidden>
    <label for="name">设备名称</label>
    <input id="name" name="name" maxlength="40" placeholder="前台平板">
    <button id="save-name" type="submit">完成</button>
  </form>
  <p id="notice" class="notice" role="alert"></p>
  <p id="code-hint" class="hint"${hidden}>配对码在已配对设备的「系统设置 › 设备」中点「添加设备」取得，也显示在主机的窗口中（<code>npm run host -- pair</code>）。</p>
</main>
<script nonce="${options.nonce}">${SCRIPT}</script>
</body>
</html>`
}

/**
 * What the console's launch address answers once: the origin secret goes into
 * this address's storage, then the app opens. A browser that cannot keep it is told.
 */
export function launchedPage(options: { nonce: string; secret: string }): string {
  // The secret must be stored before the page moves on, or the app would open without it. If
  // setItem throws, location.replace is skipped and the notice explains why. The relative './'
  // drops the query, so the launch key is not in the address that opens next.
  const script = `
try {
  localStorage.setItem(${scriptJson(DEVICE_SECRET_KEY)}, ${scriptJson(options.secret)})
  location.replace('./')
} catch (error) {
  console.error('[pairing storage error]', error)
  document.getElementById('notice').textContent = '此浏览器不允许本网站保存数据，无法完成配对：请关闭无痕模式或允许网站数据后，在主机上运行 npm run host -- pair 取得新地址'
}`
  // By the time this is sent the device is already registered, and the same response sets its
  // cookie; only the secret still needs a script to reach storage. The notice comes before the
  // script, which may have to fill it at once.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>设备配对</title>
<style nonce="${options.nonce}">${STYLE}</style>
</head>
<body>
<main>
  <h1>设备配对</h1>
  <p>正在打开拼豆工作室…</p>
  <p id="notice" class="notice" role="alert"></p>
</main>
<script nonce="${options.nonce}">${script}</script>
</body>
</html>`
}
