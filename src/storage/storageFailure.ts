/**
 * Why the browser would not store something, in the shop's words. Errors from the
 * document worker arrive as text ("QuotaExceededError: …"), so the name is read
 * from the message as well.
 */
export function describeStorageFailure(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  if (/QuotaExceeded|quota/i.test(text)) return '本机存储空间不足'
  if (/too large|serialized/i.test(text)) return '数据超出了此浏览器一次能保存的大小'
  if (/not valid JSON|Unexpected token|JSON/i.test(text) && /SyntaxError/.test(text)) return '文件内容不是有效的备份数据'
  const detail = text.replace(/^Error: /, '').trim()
  return detail ? `浏览器存储出错（${detail}）` : '浏览器存储出错'
}
