/*
 * Checks the bead colour table itself and then the palette functions built on it: sorting,
 * grouping, searching and looking up codes. The table tests fix the facts that the later ones lean
 * on, such as 205 colours and the shape of each brand's codes. Expected values are taken from the
 * real table except in the grouping test with made-up entries, so changing a colour or code can
 * fail several groups at once.
 */
import { describe, expect, it } from 'vitest'
import type { BeadBrandKey } from '../model'
import { BEAD_BRANDS, BEAD_COLOR_TABLE } from './beadColors'
import { groupPalette, lookupBeadCode, paletteForBrand, searchPalette } from './palette'

const BRAND_KEYS = BEAD_BRANDS.map((brand) => brand.key)
const rows = Object.entries(BEAD_COLOR_TABLE)

/**
 * Builds the codes from `from` to `to`, both included, with numbers padded to at least `pad`
 * digits. `skip` leaves out numbers that are missing or written differently: `series('Q', 1, 15,
 * 1, [5])` goes from Q4 to Q6, and Q05 is then listed by hand.
 */
function series(prefix: string, from: number, to: number, pad: number, skip: number[] = []): string[] {
  const codes: string[] = []
  for (let n = from; n <= to; n++) if (!skip.includes(n)) codes.push(prefix + String(n).padStart(pad, '0'))
  return codes
}

describe('the colour table', () => {
  it('lists the five brands in order', () => {
    expect(BRAND_KEYS).toEqual(['MARD', 'COCO', '漫漫', '盼盼', '咪小窝'])
  })

  it('holds 205 distinct upper-case colours without pure white, each with a code in every brand', () => {
    expect(rows).toHaveLength(205)
    for (const [hex, codes] of rows) {
      expect(hex).toMatch(/^#[0-9A-F]{6}$/)
      for (const brand of BRAND_KEYS) expect(codes[brand]).not.toBe('')
    }
    expect(BEAD_COLOR_TABLE['#FFFFFF']).toBeUndefined()
    expect(BEAD_COLOR_TABLE['#000000']).toBeDefined()
  })

  // Each list adds up to 205 codes, one per table row, so a brand can neither repeat a code nor
  // lack one.
  const letterSeries: [BeadBrandKey, string[]][] = [
    [
      'MARD',
      [
        ...series('A', 1, 26, 2),
        ...series('B', 1, 32, 2),
        ...series('C', 1, 29, 2),
        ...series('D', 1, 26, 2),
        ...series('E', 1, 24, 2),
        ...series('F', 1, 25, 2),
        ...series('G', 1, 21, 2),
        ...series('H', 1, 22, 2),
      ],
    ],
    [
      'COCO',
      [
        ...series('A', 1, 12, 2),
        ...series('B', 1, 10, 2),
        ...series('C', 1, 10, 2),
        ...series('D', 1, 8, 2),
        ...series('E', 1, 15, 2),
        ...series('F', 1, 25, 2),
        ...series('G', 1, 8, 2),
        ...series('H', 1, 32, 2),
        ...series('J', 1, 22, 2),
        ...series('K', 1, 39, 2),
        ...series('Z', 1, 24, 2),
      ],
    ],
    [
      '漫漫',
      [
        ...series('A', 1, 25, 1),
        ...series('B', 1, 15, 1),
        ...series('C', 1, 19, 1),
        ...series('D', 1, 36, 1),
        ...series('DH', 1, 15, 1),
        ...series('E', 1, 23, 1),
        ...series('F', 1, 12, 1),
        ...series('G', 1, 15, 1, [11]),
        ...series('IC', 1, 15, 1, [4]),
        'IC04',
        'N5',
        ...series('Q', 1, 15, 1, [5]),
        'Q05',
        ...series('R', 1, 15, 2),
      ],
    ],
  ]
  it.each(letterSeries)('gives %s exactly its code series', (brand, expected) => {
    // Rows are not in code order, so both sides are sorted as plain text; comparing arrays rather
    // than sets also exposes duplicates.
    expect(rows.map(([, codes]) => codes[brand]).sort()).toEqual([...expected].sort())
  })

  // The highest number is above 205 because the numbering has gaps: 86 unused numbers below 291
  // and 72 below 277.
  it.each([
    ['盼盼', 291],
    ['咪小窝', 277],
  ] as const)('gives %s distinct whole numbers up to %d', (brand, highest) => {
    const numbers = rows.map(([, codes]) => codes[brand])
    // Rejects leading zeros, which these brands do not use, as well as a bare 0.
    expect(numbers.every((code) => /^[1-9]\d*$/.test(code))).toBe(true)
    expect(new Set(numbers).size).toBe(205)
    expect(Math.max(...numbers.map(Number))).toBe(highest)
  })

  // After the colour, the codes stand in the order of `BRAND_KEYS`. The last two brands often
  // agree but not always: #FC283C is 54 in one and 73 in the other.
  it.each([
    ['#FAF4C8', 'A01', 'E02', 'E2', '65', '77'],
    ['#FEFFFF', 'H02', 'A01', 'F2', '1', '1'],
    ['#FDFBFF', 'H01', 'A02', 'F1', '15', '15'],
    ['#000000', 'H07', 'B09', 'F7', '14', '14'],
    ['#FFFF9F', 'A16', 'E03', 'IC04', '216', '216'],
    ['#324BCA', 'C09', 'H16', 'N5', '42', '42'],
    ['#FC283C', 'F04', 'C06', 'A4', '54', '73'],
    ['#89858C', 'H04', 'B05', 'F4', '78', '83'],
  ])('carries the telling row %s', (hex, ...codes) => {
    expect(BRAND_KEYS.map((brand) => BEAD_COLOR_TABLE[hex][brand])).toEqual(codes)
  })
})

describe('paletteForBrand', () => {
  it('sorts letter codes by prefix, then by number ignoring leading zeros', () => {
    const codes = paletteForBrand('漫漫').map((entry) => entry.key)
    // Finds a code's position, so the slices below can look at neighbours without fixed indexes;
    // the `+ 1` includes the end code.
    const at = (code: string) => codes.indexOf(code)
    // Prefixes compare as text, so all of D comes before DH, and DH before E.
    expect(codes.slice(at('D35'), at('DH2') + 1)).toEqual(['D35', 'D36', 'DH1', 'DH2'])
    expect(codes.slice(at('DH15'), at('E1') + 1)).toEqual(['DH15', 'E1'])
    expect(codes.slice(at('IC3'), at('IC5') + 1)).toEqual(['IC3', 'IC04', 'IC5'])
    expect(codes.slice(at('Q4'), at('Q6') + 1)).toEqual(['Q4', 'Q05', 'Q6'])
    expect(codes.slice(-2)).toEqual(['R14', 'R15'])
  })

  it('sorts numeric codes by value', () => {
    const codes = paletteForBrand('盼盼').map((entry) => entry.key)
    expect(codes.slice(0, 3)).toEqual(['1', '2', '3'])
    expect(codes.at(-1)).toBe('291')
    // A text sort would put 10 before 2; this holds only when codes compare as numbers.
    expect(codes.map(Number)).toEqual([...codes.map(Number)].sort((a, b) => a - b))
  })

  it('gives every brand the same 205 colours with their channels', () => {
    // Each brand orders the palette by its own codes, so the colours are sorted again before they
    // are compared.
    const colourSets = BRAND_KEYS.map((brand) =>
      paletteForBrand(brand)
        .map((entry) => entry.hex)
        .sort(),
    )
    for (const set of colourSets) expect(set).toEqual(colourSets[0])
    expect(paletteForBrand('MARD')[0]).toEqual({ key: 'A01', hex: '#FAF4C8', rgb: { r: 250, g: 244, b: 200 } })
  })

  it('is empty for an unknown brand', () => {
    expect(paletteForBrand('Hama')).toEqual([])
  })
})

describe('groupPalette', () => {
  // The titles are checked in order too: groups appear as their first entry does in the sorted
  // palette, which is why the number ranges come out ascending.
  it.each([
    ['盼盼', ['1-20', '21-50', '51-100', '101-200', '200+']],
    ['MARD', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']],
    ['COCO', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'Z']],
    ['漫漫', ['A', 'B', 'C', 'D', 'DH', 'E', 'F', 'G', 'IC', 'N', 'Q', 'R']],
  ])('groups %s as %j', (brand, titles) => {
    const groups = groupPalette(paletteForBrand(brand), brand)
    expect([...groups.keys()]).toEqual(titles)
    expect([...groups.values()].flat()).toHaveLength(205)
  })

  it('puts numbers in their ranges and sorts inside a group whatever the input order', () => {
    // Grouping reads only the code, so one dummy colour serves every entry.
    const entry = (key: string) => ({ key, hex: '#000000', rgb: { r: 0, g: 0, b: 0 } })
    const groups = groupPalette(['201', '20', '21', '7', 'x', '200', '50', '51', '100', '101'].map(entry), '咪小窝')
    // Turning the map into an object drops group order from the comparison; this checks which
    // codes land in a group and their order there. Both ends of the ranges are covered: 20 and 21,
    // 50 and 51, 100 and 101, 200 and 201.
    expect(Object.fromEntries([...groups].map(([title, list]) => [title, list.map((e) => e.key)]))).toEqual({
      '200+': ['201'],
      '1-20': ['7', '20'],
      '21-50': ['21', '50'],
      其他: ['x'],
      '101-200': ['101', '200'],
      '51-100': ['51', '100'],
    })
    // Compared as pairs, so group order counts: titles keep the order of first appearance, with 其他
    // between A and B because 5, which has no letter, came second.
    const letters = groupPalette(['A10', 'A02', '5', 'B1'].map(entry), 'MARD')
    expect([...letters].map(([title, list]) => [title, list.map((e) => e.key)])).toEqual([
      ['A', ['A02', 'A10']],
      ['其他', ['5']],
      ['B', ['B1']],
    ])
  })
})

describe('searchPalette', () => {
  it('matches codes and hex texts in palette order, in either case', () => {
    const found = searchPalette('a0', 'MARD')
    // A01 to A09 match by code; C03 and D21 match only through their colours, #A0E2FB and #9A009B.
    expect(found.map((entry) => entry.key)).toEqual(['A01', 'A02', 'A03', 'A04', 'A05', 'A06', 'A07', 'A08', 'A09', 'C03', 'D21'])
    expect(found.slice(-2).map((entry) => entry.hex)).toEqual(['#A0E2FB', '#9A009B'])
    expect(searchPalette('A0', 'MARD')).toEqual(found)
  })

  it('finds the nine colours beginning with FE by "#fe"', () => {
    // No code contains "#", so the needle can match only at the start of a colour.
    const found = searchPalette('#fe', 'COCO')
    expect(found).toHaveLength(9)
    expect(found.every((entry) => entry.hex.startsWith('#FE'))).toBe(true)
  })

  it('keeps the whole palette for an empty text and nothing for a miss', () => {
    expect(searchPalette('', '盼盼')).toEqual(paletteForBrand('盼盼'))
    expect(searchPalette('zzz', '盼盼')).toEqual([])
  })
})

describe('lookupBeadCode', () => {
  // Hits ignore the case of the colour, while misses come back exactly as typed, without being
  // turned to upper case.
  it.each([
    ['#feffff', 'COCO', 'A01'],
    ['#FFFF9F', '漫漫', 'IC04'],
    ['#FC283C', '咪小窝', '73'],
    ['#FFFFFF', 'MARD', '#FFFFFF'],
    ['#abcdef', 'MARD', '#abcdef'],
    ['#AbCdEf', 'COCO', '#AbCdEf'],
    ['', 'MARD', ''],
    ['#FC283C', 'Hama', '#FC283C'],
  ])('looks up %j in %s', (colour, brand, expected) => {
    expect(lookupBeadCode(colour, brand)).toBe(expected)
  })

  it('uses MARD by default', () => {
    expect(lookupBeadCode('#FAF4C8')).toBe('A01')
  })
})
