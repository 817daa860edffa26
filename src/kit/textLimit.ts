/**
 * A typed or pasted text cut to `max` characters. Blanks around an over-long text go
 * first, so a phone number pasted as " 13912345678" keeps all eleven digits.
 */
export function fitToLimit(text: string | null | undefined, max: number): string {
  const value = text ?? ''
  if ([...value].length <= max) return value
  return [...value.trim()].slice(0, max).join('')
}

/**
 * Props for an `el-input` with a length limit: the input's own formatter and parser,
 * so the field and its model both hold the fitted text. A native `maxlength` would cut
 * a pasted text before its blanks could be dropped.
 */
export function textLimit(max: number): LimitProps {
  let props = limitProps.get(max)
  if (!props) {
    const fit = (text: string) => fitToLimit(text, max)
    props = { formatter: fit, parser: fit }
    limitProps.set(max, props)
  }
  return props
}

interface LimitProps {
  formatter: (text: string) => string
  parser: (text: string) => string
}

// One pair per limit, so a field re-rendered with the same limit sees the same props.
const limitProps = new Map<number, LimitProps>()
