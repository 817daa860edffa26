import { HOST_PATH, scriptJson } from './page'

export interface PairPageOptions {
  nonce: string
  /** The browser brought a key the host no longer knows: it was removed. */
  revoked: boolean
}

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
const $ = (id) => document.getElementById(id)
async function post(op, body) {
  const response = await fetch(base + 'pair/' + op, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const text = await response.text()
  let answer = {}
  try { answer = text ? JSON.parse(text) : {} } catch { answer = {} }
  return { ok: response.ok, answer }
}
function say(text) { $('notice').textContent = text }
let waitTimer = 0
function wait(ms) {
  const until = Date.now() + ms
  $('pair').disabled = true
  clearInterval(waitTimer)
  const show = () => {
    const left = Math.ceil((until - Date.now()) / 1000)
    if (left <= 0) {
      clearInterval(waitTimer)
      $('pair').disabled = false
      say('请输入主机上显示的新配对码')
      return
    }
    say('尝试次数过多，配对码已更换。请等待 ' + left + ' 秒后，输入主机上显示的新配对码')
  }
  show()
  waitTimer = setInterval(show, 500)
}
$('code-form').addEventListener('submit', async (event) => {
  event.preventDefault()
  const code = $('code').value.trim()
  if (!/^[0-9]{6}$/.test(code)) { say('配对码是 6 位数字'); return }
  $('pair').disabled = true
  try {
    const { ok, answer } = await post('code', { code })
    if (ok) {
      $('code-form').hidden = true
      $('code-hint').hidden = true
      $('name-form').hidden = false
      $('intro').textContent = '配对成功。给这台设备起个名字，便于在主机上管理。'
      say('')
      $('name').focus()
      return
    }
    $('code').value = ''
    if (answer.waitMs) { wait(answer.waitMs); return }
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
  const intro = options.revoked ? '这台设备已被移出本店的设备列表，重新配对后才能继续使用。' : '这台设备尚未获准访问本店的数据。'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<meta name="theme-color" content="#4f8df6">
<title>设备配对</title>
<style nonce="${options.nonce}">${STYLE}</style>
</head>
<body>
<main>
  <h1>设备配对</h1>
  <p id="intro">${intro}</p>
  <form id="code-form" novalidate>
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
  <p id="code-hint" class="hint">配对码显示在主机的窗口中，也可以在主机上运行 <code>npm run host -- pair</code> 查看。</p>
</main>
<script nonce="${options.nonce}">${SCRIPT}</script>
</body>
</html>`
}
