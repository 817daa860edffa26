import { onBeforeUnmount, onMounted } from 'vue'
import './labelTableCells.css'

/** At this window width and below every body cell carries its column's header text. */
export const CELL_LABEL_MAX_WIDTH = 768

const LABEL_ATTRIBUTE = 'data-label'
const EL_COLUMN_CLASS = /^el-table_\d+_column_\d+$/

function setLabel(cell: Element, label: string): void {
  if (label) {
    if (cell.getAttribute(LABEL_ATTRIBUTE) !== label) cell.setAttribute(LABEL_ATTRIBUTE, label)
  } else if (cell.hasAttribute(LABEL_ATTRIBUTE)) {
    cell.removeAttribute(LABEL_ATTRIBUTE)
  }
}

function columnClass(cell: Element): string | undefined {
  for (const name of cell.classList) if (EL_COLUMN_CLASS.test(name)) return name
  return undefined
}

/** Element Plus draws header and body as separate tables; a shared class names each column. */
function labelElementTable(container: Element): void {
  const headers = new Map<string, string>()
  for (const th of container.querySelectorAll('.el-table__header-wrapper th, .el-table__fixed-header-wrapper th')) {
    const key = columnClass(th)
    if (key) headers.set(key, th.textContent?.trim() ?? '')
  }
  for (const td of container.querySelectorAll('.el-table__body-wrapper td, .el-table__fixed-body-wrapper td')) {
    const key = columnClass(td)
    setLabel(td, key ? (headers.get(key) ?? '') : '')
  }
}

/** Column positions of a row, counting spanned columns, so body cells find their header. */
function columnsOf(row: HTMLTableRowElement): [HTMLTableCellElement, number][] {
  const result: [HTMLTableCellElement, number][] = []
  let column = 0
  for (const cell of row.cells) {
    result.push([cell, column])
    column += Math.max(1, cell.colSpan)
  }
  return result
}

function labelPlainTable(table: HTMLTableElement): void {
  const headerRow = table.tHead?.rows[table.tHead.rows.length - 1]
  if (!headerRow) return
  const headers = new Map<number, string>()
  for (const [cell, column] of columnsOf(headerRow)) headers.set(column, cell.textContent?.trim() ?? '')
  for (const body of table.tBodies) {
    for (const row of body.rows) {
      for (const [cell, column] of columnsOf(row)) setLabel(cell, headers.get(column) ?? '')
    }
  }
}

/** One labelling pass over every tabular list under `root`. */
export function labelTableCells(root: ParentNode): void {
  for (const container of root.querySelectorAll('.el-table')) labelElementTable(container)
  for (const table of root.querySelectorAll('table')) {
    if (!table.closest('.el-table')) labelPlainTable(table)
  }
}

/**
 * Keeps cell labels current on narrow windows: one pass now, then after every change of
 * the displayed content or the window size, at most once per frame (a waiting pass is
 * replaced by the newest request). Returns the function that stops watching.
 */
export function watchTableCellLabels(win: Window = window): () => void {
  let frame = 0
  let observing = false
  const narrow = () => win.innerWidth <= CELL_LABEL_MAX_WIDTH
  const run = () => {
    frame = 0
    if (narrow()) labelTableCells(win.document)
  }
  const request = () => {
    if (!narrow()) return
    if (frame) win.cancelAnimationFrame(frame)
    frame = win.requestAnimationFrame(run)
  }
  // Content changes are only watched while narrow: wide windows pay nothing per tick.
  const observer = new MutationObserver(request)
  const follow = () => {
    if (narrow() && !observing) observer.observe(win.document.body, { childList: true, subtree: true, characterData: true })
    if (!narrow() && observing) observer.disconnect()
    observing = narrow()
  }
  const resized = () => {
    follow()
    request()
  }
  win.addEventListener('resize', resized)
  resized()
  return () => {
    observer.disconnect()
    win.removeEventListener('resize', resized)
    if (frame) win.cancelAnimationFrame(frame)
    frame = 0
  }
}

/** For the root screen: watches while it is mounted. */
export function useTableCellLabels(): void {
  let stop: (() => void) | null = null
  onMounted(() => {
    stop = watchTableCellLabels()
  })
  onBeforeUnmount(() => {
    stop?.()
    stop = null
  })
}
