import { MAX_NESTING } from './validate'

/** Why a document cannot be read or does not hold what a database document must. */
export class DocumentRefused extends Error {}

/** What a scanned document holds, handed on as it is read. */
export interface DocumentParts {
  /** Whether this top-level field is a list to hand on one element at a time. */
  listed(name: string): boolean
  /** A listed field starts (again, if the document names it twice: then the later one holds). */
  listStart(name: string): void
  element(name: string, index: number, text: string): void
  /** Any other top-level field, as its JSON text. */
  field(name: string, text: string): void
}

const enum Mode {
  Start,
  KeyOrEnd,
  Colon,
  Value,
  ElementOrEnd,
  AfterElement,
  AfterValue,
  Done,
}

const enum Target {
  Key,
  Field,
  Element,
}

const QUOTE = 0x22
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09
const opens = (c: number) => c === 0x7b || c === 0x5b
const closes = (c: number) => c === 0x7d || c === 0x5d
/** What ends a number, `true`, `false` or `null`. */
const endsWord = (c: number) => c === 0x2c || closes(c) || isSpace(c)

/**
 * Reads a JSON object as its text arrives, without holding it whole: each top-level
 * field's value, and each element of the lists that the parts ask for, is cut out
 * as text and handed on. Only the structure is followed here; each value handed on
 * is parsed by its receiver. Nesting deeper than the host handles is refused before
 * anything parses it.
 */
export class DocumentScanner {
  private mode = Mode.Start
  /** A comma was just read, so a closing bracket may not follow. */
  private afterComma = false
  private key = ''
  private index = 0
  // The value being cut out: its pieces from earlier texts, where it starts in this one, and how deep it is.
  private capturing = false
  private target = Target.Key
  private pieces: string[] = []
  private start = 0
  private depth = 0
  private inString = false
  private escaped = false
  private word = false
  /** How deep a value handed on sits in the document: the document is 1, its fields' values 2. */
  private base = 0
  /** Characters read before the current text, to say where a fault is. */
  private offset = 0

  constructor(private readonly parts: DocumentParts) {}

  push(text: string): void {
    let i = 0
    const n = text.length
    this.nextBackslash = -1
    while (i < n) {
      if (this.capturing) {
        i = this.capture(text, i, n)
        continue
      }
      const c = text.charCodeAt(i)
      if (isSpace(c)) {
        i++
        continue
      }
      this.structure(c, text, i)
      i++
      if (this.capturing) i = this.start
    }
    if (this.capturing) {
      this.pieces.push(text.slice(this.start))
      this.start = 0
    }
    this.offset += n
  }

  /** The text has all come: what is still open makes the document incomplete. */
  end(): void {
    if (this.capturing && this.word) this.finish('', 0)
    if (this.mode !== Mode.Done) throw this.invalid('内容不完整')
  }

  private invalid(why: string, at?: number): DocumentRefused {
    return new DocumentRefused(`内容不是有效的 JSON：${why}${at === undefined ? '' : `（第 ${at + 1} 个字符）`}`)
  }

  /** One character between values. A value that starts here is cut out from `i` on. */
  private structure(c: number, text: string, i: number): void {
    const unexpected = () => this.invalid(`意外的字符 ${JSON.stringify(text[i])}`, this.offset + i)
    switch (this.mode) {
      case Mode.Start:
        if (c !== 0x7b) throw new DocumentRefused('内容不是一个 JSON 对象')
        this.mode = Mode.KeyOrEnd
        return
      case Mode.KeyOrEnd:
        if (c === QUOTE) return this.begin(Target.Key, text, i)
        if (c === 0x7d && !this.afterComma) {
          this.mode = Mode.Done
          return
        }
        throw unexpected()
      case Mode.Colon:
        if (c !== 0x3a) throw unexpected()
        this.mode = Mode.Value
        return
      case Mode.Value:
        if (c === 0x5b && this.parts.listed(this.key)) {
          this.parts.listStart(this.key)
          this.index = 0
          this.afterComma = false
          this.mode = Mode.ElementOrEnd
          return
        }
        return this.begin(Target.Field, text, i)
      case Mode.ElementOrEnd:
        if (c === 0x5d && !this.afterComma) {
          this.mode = Mode.AfterValue
          return
        }
        return this.begin(Target.Element, text, i)
      case Mode.AfterElement:
        if (c === 0x2c) {
          this.afterComma = true
          this.mode = Mode.ElementOrEnd
          return
        }
        if (c !== 0x5d) throw unexpected()
        this.mode = Mode.AfterValue
        return
      case Mode.AfterValue:
        if (c === 0x2c) {
          this.afterComma = true
          this.mode = Mode.KeyOrEnd
          return
        }
        if (c !== 0x7d) throw unexpected()
        this.mode = Mode.Done
        return
      case Mode.Done:
        throw unexpected()
    }
  }

  private begin(target: Target, text: string, i: number): void {
    const c = text.charCodeAt(i)
    if (closes(c) || c === 0x2c || c === 0x3a) throw this.invalid(`意外的字符 ${JSON.stringify(text[i])}`, this.offset + i)
    this.capturing = true
    this.target = target
    this.pieces = []
    this.start = i
    this.depth = 0
    this.inString = false
    this.escaped = false
    this.word = c !== QUOTE && !opens(c)
    this.base = target === Target.Element ? 2 : 1
  }

  /** Where the next backslash of the current text is, once looked for. */
  private nextBackslash = -1

  /** Follows the value being cut out from `i`; returns where reading goes on. */
  private capture(text: string, i: number, n: number): number {
    while (i < n) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false
          i++
          continue
        }
        // Most of a backup is text inside strings: jump to its end or its next escape.
        let quote = text.indexOf('"', i)
        if (quote < 0) quote = n
        if (this.nextBackslash < i) {
          this.nextBackslash = text.indexOf('\\', i)
          if (this.nextBackslash < 0) this.nextBackslash = n
        }
        if (this.nextBackslash < quote) {
          this.escaped = true
          i = this.nextBackslash + 1
          continue
        }
        if (quote === n) return n
        this.inString = false
        i = quote + 1
        if (this.depth === 0) return this.finish(text, i)
        continue
      }
      const c = text.charCodeAt(i)
      if (this.word) {
        if (endsWord(c)) return this.finish(text, i)
      } else if (c === QUOTE) {
        this.inString = true
      } else if (opens(c)) {
        this.depth++
        if (this.base + this.depth > MAX_NESTING) throw new DocumentRefused(`内容嵌套超过 ${MAX_NESTING} 层`)
      } else if (closes(c)) {
        this.depth--
        if (this.depth === 0) return this.finish(text, i + 1)
      }
      i++
    }
    return n
  }

  /** The value ends before `end` of the current text: it is handed on. */
  private finish(text: string, end: number): number {
    this.pieces.push(text.slice(this.start, end))
    const value = this.pieces.join('')
    this.pieces = []
    this.capturing = false
    this.afterComma = false
    if (this.target === Target.Key) {
      try {
        this.key = JSON.parse(value) as string
      } catch {
        throw this.invalid('字段名无效')
      }
      this.mode = Mode.Colon
    } else if (this.target === Target.Field) {
      this.parts.field(this.key, value)
      this.mode = Mode.AfterValue
    } else {
      this.parts.element(this.key, this.index++, value)
      this.mode = Mode.AfterElement
    }
    return end
  }
}
