import type { LabColor, LabSwatch, RgbColor } from '../model'

const HEX_COLOR = /^#?([0-9a-fA-F]{6})$/

export function parseHexColor(text: string): RgbColor | null {
  const match = HEX_COLOR.exec(text.trim())
  if (!match) return null
  const digits = match[1]
  return {
    r: Number.parseInt(digits.slice(0, 2), 16),
    g: Number.parseInt(digits.slice(2, 4), 16),
    b: Number.parseInt(digits.slice(4, 6), 16),
  }
}

/** Rounds halves upward and keeps the value a valid channel (a value that is not a number counts as 0). */
export function clampChannel(x: number): number {
  if (Number.isNaN(x)) return 0
  return Math.min(255, Math.max(0, Math.round(x)))
}

export function toHexColor(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((value) => clampChannel(value).toString(16).padStart(2, '0')).join('')}`
}

function lineariseExactly(value: number): number {
  const c = value / 255
  return c > 0.04045 ? ((c + 0.055) / 1.055) ** 2.4 : c / 12.92
}

/** Whole channel values, the common case, are looked up: the same numbers without the power. */
const LINEAR_OF_CHANNEL = Float64Array.from({ length: 256 }, (_, value) => lineariseExactly(value))

function linearise(value: number): number {
  return Number.isInteger(value) && value >= 0 && value <= 255 ? LINEAR_OF_CHANNEL[value] : lineariseExactly(value)
}

function labF(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116
}

export function srgbToLab(red: number, green: number, blue: number): LabColor {
  const r = linearise(red)
  const g = linearise(green)
  const b = linearise(blue)
  const fx = labF((0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047)
  const fy = labF(0.2126729 * r + 0.7151522 * g + 0.072175 * b)
  const fz = labF((0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883)
  return { L: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) }
}

export function labDistanceSquared(p: LabColor, q: LabColor): number {
  const dL = p.L - q.L
  const da = p.a - q.a
  const db = p.b - q.b
  return dL * dL + da * da + db * db
}

function channelsOf(colour: string): RgbColor {
  const rgb = parseHexColor(colour)
  if (!rgb) throw new TypeError(`not a colour: ${colour}`)
  return rgb
}

/** Index of the nearest swatch; ties go to the swatch listed first. */
export function nearestSwatchIndex(lab: LabColor, swatches: readonly LabSwatch[]): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < swatches.length; i++) {
    const distance = labDistanceSquared(lab, swatches[i].lab)
    if (distance < bestDistance) {
      best = i
      bestDistance = distance
    }
  }
  return best
}

export function nearestPaletteColor(colour: string, swatches: readonly LabSwatch[]): string {
  const { r, g, b } = channelsOf(colour)
  return swatches[nearestSwatchIndex(srgbToLab(r, g, b), swatches)].hex
}

export function withLabValues(colours: readonly string[]): LabSwatch[] {
  return colours.map((hex) => {
    const { r, g, b } = channelsOf(hex)
    return { hex, lab: srgbToLab(r, g, b) }
  })
}

/** Black text on light cells, white on dark ones, judged on the stored channel values. */
export function labelColorFor(colour: string): '#000000' | '#FFFFFF' {
  const { r, g, b } = channelsOf(colour)
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.5 ? '#000000' : '#FFFFFF'
}
