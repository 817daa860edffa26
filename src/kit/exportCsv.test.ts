/*
 * Compares the CSV text with its exact characters, then reads it back through a separate parser,
 * so both the layout and the round trip are held. Further cases pin which texts get a leading
 * apostrophe and which keep their sign.
 */
import { parse } from 'csv-parse/sync'
import { describe, expect, it } from 'vitest'
import { csvField, csvText } from './exportCsv'

/** The file as a spreadsheet reads it: BOM taken off, strict quoting. */
function parsed(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true)
  // The BOM is one character of the string; left in, it would stand before the first quote and
  // spoil the first field.
  return parse(text.slice(1), { record_delimiter: '\r\n', relax_quotes: false })
}

describe('csvText', () => {
  it('writes a BOM, quotes every field, doubles quotes and separates rows by CR LF with none after the last', () => {
    const text = csvText(
      ['名', '数'],
      [
        ['a"b', 12],
        ['', null],
        ['逗,号', '换\r\n行'],
      ],
    )
    // The single U+FEFF becomes three bytes once encoded as UTF-8, so the bytes are checked apart
    // from the text.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
    expect(text.slice(1)).toBe('"名","数"\r\n"a""b","12"\r\n"",""\r\n"逗,号","换\r\n行"')
    expect(parsed(text)).toEqual([
      ['名', '数'],
      ['a"b', '12'],
      ['', ''],
      ['逗,号', '换\r\n行'],
    ])
  })

  it('a header alone is one line without a break', () => {
    expect(csvText(['卡号'], [])).toBe('\uFEFF"卡号"')
  })
})

describe('csvField against formula injection', () => {
  it.each([
    ['=HYPERLINK("http://x.example","点我")', `"'=HYPERLINK(""http://x.example"",""点我"")"`],
    ['@SUM(A1:A9)', `"'@SUM(A1:A9)"`],
    ['+cmd', `"'+cmd"`],
    ['-2+3', `"'-2+3"`],
    ['\tTab', `"'\tTab"`],
    ['\rCR', `"'\rCR"`],
  ])('neutralises %j', (value, field) => {
    expect(csvField(value)).toBe(field)
  })

  // "-5.00" and "+1e3" start with a formula sign but are numbers as a whole; "a=b" and " =1" pass
  // because the very first character decides.
  it.each(['-5.00', '+8613800138000', '-0.5', '+1e3', '12.50', 'a=b', ' =1'])('leaves %j as it is', (value) => {
    expect(csvField(value)).toBe(`"${value}"`)
  })
})
