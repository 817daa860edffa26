// Black, not the theme's near-black: only black reaches 4.5:1 on every colour where white falls short.
const DARK_TEXT = '#000000'
const LIGHT_TEXT = '#ffffff'

/** WCAG relative luminance of a "#rgb" or "#rrggbb" colour; null for anything else. */
function luminance(color: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  const [red, green, blue] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue
}

/**
 * The text colour that reads better on an area's own colour: white on dark colours,
 * black on light ones (staff pick area colours freely, some of them pale).
 */
export function readableTextOn(background: string | null | undefined): string {
  const shade = luminance(background ?? '')
  if (shade === null) return DARK_TEXT
  const onWhite = 1.05 / (shade + 0.05)
  const onDark = (shade + 0.05) / ((luminance(DARK_TEXT) ?? 0) + 0.05)
  return onWhite >= onDark ? LIGHT_TEXT : DARK_TEXT
}
