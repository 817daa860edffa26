import type { Slip, SlipLine } from '../model'
import { showMessage } from './messages'
import './printSlip.css'

const HOLDER_ID = 'print-slip'

function lineElement(line: SlipLine): HTMLElement {
  const element = document.createElement(line.kind === 'rule' ? 'div' : 'p')
  element.className = `slip-${line.kind}`
  if (line.kind === 'pair') {
    const left = document.createElement('span')
    const right = document.createElement('span')
    left.textContent = line.left
    right.textContent = line.right
    element.append(left, right)
  } else if (line.kind !== 'rule') {
    element.textContent = line.text
  }
  return element
}

/**
 * Prints a slip through the browser's print dialog, on the receipt printer's paper.
 * The slip stays in the page, unseen on screen, until the next one replaces it.
 */
export function printSlip(slip: Slip): void {
  try {
    let holder = document.getElementById(HOLDER_ID)
    if (!holder) {
      holder = document.createElement('div')
      holder.id = HOLDER_ID
      holder.className = 'print-slip'
      document.body.append(holder)
    }
    holder.dataset.paper = String(slip.paper)
    holder.replaceChildren(...slip.lines.map(lineElement))
    window.print()
  } catch (error) {
    console.error('[print slip error]', error)
    showMessage('error', '打印失败，请检查打印机后重试')
  }
}
