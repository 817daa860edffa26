import type { LabColor } from '../model'

const DEG = Math.PI / 180
const POW25_7 = 25 ** 7

/** The seventh power by multiplication: it runs for every pair a conversion compares. */
function pow7(x: number): number {
  const x2 = x * x
  return x2 * x2 * x2 * x
}

/**
 * The lightness weight S_L is at most this (at L̄ = 0 or 100), and the chroma and hue terms
 * never make the difference smaller than their sum of squares without the rotation term would
 * allow to go below zero, so a difference is never less than |ΔL| / this.
 */
export const CIEDE2000_MAX_SL = 1 + (0.015 * 2500) / Math.sqrt(2520)

/** Hue angle in degrees, 0 to 360; a neutral colour (a′ = b = 0) has hue 0. */
function hueDegrees(b: number, aPrime: number): number {
  if (b === 0 && aPrime === 0) return 0
  const h = Math.atan2(b, aPrime) / DEG
  return h < 0 ? h + 360 : h
}

/** The CIEDE2000 colour difference with the parametric factors kL = kC = kH = 1. */
export function ciede2000(p: LabColor, q: LabColor): number {
  const c1 = Math.sqrt(p.a * p.a + p.b * p.b)
  const c2 = Math.sqrt(q.a * q.a + q.b * q.b)
  const cMean7 = pow7((c1 + c2) / 2)
  const g = 0.5 * (1 - Math.sqrt(cMean7 / (cMean7 + POW25_7)))
  const a1 = (1 + g) * p.a
  const a2 = (1 + g) * q.a
  const c1p = Math.sqrt(a1 * a1 + p.b * p.b)
  const c2p = Math.sqrt(a2 * a2 + q.b * q.b)
  const h1 = hueDegrees(p.b, a1)
  const h2 = hueDegrees(q.b, a2)

  const dL = q.L - p.L
  const dC = c2p - c1p
  const chromaProduct = c1p * c2p
  let dh = 0
  if (chromaProduct !== 0) {
    dh = h2 - h1
    if (dh > 180) dh -= 360
    else if (dh < -180) dh += 360
  }
  const dH = 2 * Math.sqrt(chromaProduct) * Math.sin((dh / 2) * DEG)

  const lMean = (p.L + q.L) / 2
  const cMeanP = (c1p + c2p) / 2
  let hMean = h1 + h2
  if (chromaProduct !== 0) {
    if (Math.abs(h1 - h2) <= 180) hMean /= 2
    else hMean = hMean < 360 ? (hMean + 360) / 2 : (hMean - 360) / 2
  }
  const t =
    1 - 0.17 * Math.cos((hMean - 30) * DEG) + 0.24 * Math.cos(2 * hMean * DEG) + 0.32 * Math.cos((3 * hMean + 6) * DEG) - 0.2 * Math.cos((4 * hMean - 63) * DEG)
  const dTheta = 30 * Math.exp(-(((hMean - 275) / 25) ** 2))
  const cMeanP7 = pow7(cMeanP)
  const rC = 2 * Math.sqrt(cMeanP7 / (cMeanP7 + POW25_7))
  const l50 = (lMean - 50) ** 2
  const sL = 1 + (0.015 * l50) / Math.sqrt(20 + l50)
  const sC = 1 + 0.045 * cMeanP
  const sH = 1 + 0.015 * cMeanP * t
  const rT = -Math.sin(2 * dTheta * DEG) * rC
  const termL = dL / sL
  const termC = dC / sC
  const termH = dH / sH
  return Math.sqrt(termL * termL + termC * termC + termH * termH + rT * termC * termH)
}

/** What the rotation term can take from the chroma and hue terms together: |R_T| is at most 2 sin 60°. */
const ROTATION_SHARE = 1 - Math.sqrt(3) / 2
/** S_C at its largest for plain chromas C1, C2 is 1 + 0.045 · 1.5 · (C1 + C2) / 2, since a′ stretches a by at most 1.5. */
const CHROMA_WEIGHT = (0.045 * 1.5) / 2

/**
 * A cheap floor under `ciede2000(p, q)`, for ruling a pair out before working out the
 * difference: the lightness term as it is, and the chroma and hue terms together at least the
 * a, b distance over the largest S_C (S_H is never larger) less what the rotation term can
 * take. `pChroma` and `qChroma` are √(a² + b²). Lowered a little against rounding.
 */
export function ciede2000Floor(p: LabColor, pChroma: number, q: LabColor, qChroma: number): number {
  const dL = p.L - q.L
  const l50 = ((p.L + q.L) / 2 - 50) ** 2
  const sL = 1 + (0.015 * l50) / Math.sqrt(20 + l50)
  const da = p.a - q.a
  const db = p.b - q.b
  const sC = 1 + CHROMA_WEIGHT * (pChroma + qChroma)
  const termL = dL / sL
  return Math.sqrt(termL * termL + (ROTATION_SHARE * (da * da + db * db)) / (sC * sC)) * (1 - 1e-9)
}
