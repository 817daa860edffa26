/** An error as one line of text: its name and message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/**
 * Why the browser would not store something, in the shop's words. Errors from the
 * document worker arrive as text ("QuotaExceededError: …"), so the name is read
 * from the message as well.
 */
export function describeStorageFailure(error: unknown): string {
  const text = errorText(error)
  if (/QuotaExceeded|quota/i.test(text)) return '本机存储空间不足'
  if (/too large|serialized/i.test(text)) return '数据超出了此浏览器一次能保存的大小'
  if (/not valid JSON|Unexpected token|JSON/i.test(text) && /SyntaxError/.test(text)) return '文件内容不是有效的备份数据'
  const detail = text.replace(/^Error: /, '').trim()
  return detail ? `浏览器存储出错（${detail}）` : '浏览器存储出错'
}

/** Failures in a row before staff are told; a single hiccup is only logged. */
const FAILURES_BEFORE_TROUBLE = 2

/**
 * The failures in a row of one kind of write: its watcher is told why, in the
 * shop's words, when they keep coming, and told null once a write succeeds again.
 */
export class FailureStreak {
  private count = 0
  private last: unknown = null
  private listener: (reason: string | null) => void = () => undefined

  watch(listener: (reason: string | null) => void): void {
    this.listener = listener
  }

  /** Failures since the last success. */
  get failures(): number {
    return this.count
  }

  /** The latest of them; null after a success. */
  get lastFailure(): unknown {
    return this.last
  }

  failed(error: unknown): void {
    this.count += 1
    this.last = error
    if (this.count === FAILURES_BEFORE_TROUBLE) this.listener(describeStorageFailure(error))
  }

  succeeded(): void {
    if (this.count >= FAILURES_BEFORE_TROUBLE) this.listener(null)
    this.count = 0
    this.last = null
  }
}
