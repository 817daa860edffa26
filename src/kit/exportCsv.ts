import { textOf } from '../model'
import { downloadText } from './download'

/** The media type of every CSV file the app writes. */
export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8'

const BOM = '\uFEFF'
const ROW_BREAK = '\r\n'
/** A spreadsheet reads a cell starting with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/
/** Such a cell is read as a number anyway, so it keeps its sign untouched. */
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

export type CsvValue = string | number | null | undefined

/**
 * One field: quoted, its quotes doubled. Typed texts that a spreadsheet would run as a
 * formula get a leading apostrophe, so a remark like =HYPERLINK(…) stays text.
 */
export function csvField(value: CsvValue): string {
  let text = textOf(value)
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`
  return `"${text.replaceAll('"', '""')}"`
}

/** The whole file: byte-order mark, header row, data rows, CR LF between rows and none after the last. */
export function csvText(header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(csvField).join(',')).join(ROW_BREAK)
}

export function exportCsv(fileName: string, header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): void {
  downloadText(fileName, csvText(header, rows), CSV_MEDIA_TYPE)
}
