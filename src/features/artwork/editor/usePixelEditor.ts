import { computed, reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { Artwork, BeadBrandKey, ColourChoices, Pattern, SheetOptions } from '../../../model'
import { beadTally } from '../../../pattern/beadCount'
import { convertPictureToPattern } from '../../../pattern/convertPicture'
import { gridShapeOf } from '../../../pattern/gridShape'
import { DEFAULT_COLOUR_CHOICES, recolourPattern } from '../../../pattern/convert'
import { groupPalette, lookupBeadCode, paletteForBrand, searchPalette } from '../../../pattern/palette'
import type { PdfOptions } from '../../../pattern/pdf/boardLayout'
import { readFileAsDataUrl } from '../../../kit/chosenFile'
import { downloadDataUrl, renderPatternSheet, renderPatternThumbnail } from '../../../pattern/sheet'
import { DEFAULT_SHEET_OPTIONS, DEFAULT_SHEET_TITLE, cellColour, sheetFileName } from '../../../pattern/sheetLayout'
import { recordChange, redo, startHistory, undo, type EditHistory } from '../../../pattern/history'
import {
  EMPTY_CELL,
  clearPattern,
  fileBaseName,
  floodFill,
  isEmptyCell,
  paintCells,
  patternOfRecord,
  replaceColour,
  resizePattern,
  resnapPattern,
  type EditorRecord,
} from '../../../pattern/pictureTools'

export type EditorTool = 'brush' | 'eraser' | 'fill' | 'picker' | 'replace' | 'hand'

export const UNNAMED_ARTWORK = '未命名作品'

/** What "保存作品" hands to the editor's owner. */
export type ArtworkPayload = Pick<Artwork, 'name' | 'gridSize' | 'gridHeight' | 'pixelData' | 'colorSystem' | 'thumbnail' | 'remark'>

/** The editor's state and every change it offers; the components only show it and forward input. */
export function usePixelEditor(record: EditorRecord | null | undefined) {
  const opened = patternOfRecord(record)
  const history = shallowRef<EditHistory>(startHistory(opened))
  /** What the drawing shows: the last recorded state, or the stroke being painted. */
  const picture = shallowRef<Pattern>(opened)
  const name = ref(record ? record.name || UNNAMED_ARTWORK : UNNAMED_ARTWORK)
  const remark = record?.remark ?? ''
  const brand = ref<BeadBrandKey | string>(record?.colorSystem || 'MARD')
  const colour = ref('#000000')
  const tool = ref<EditorTool>('brush')
  const snap = ref(true)
  const transparentEmpty = ref(true)
  const colourChoices = reactive<ColourChoices>({ ...DEFAULT_COLOUR_CHOICES, excludedColours: [] })
  /** Taps on the palette mark colours to leave out of imports instead of choosing one. */
  const excluding = ref(false)
  const busy = ref(false)
  const search = ref('')
  const sheetOptions = reactive<SheetOptions>({ ...DEFAULT_SHEET_OPTIONS })
  let saved = { picture: opened, name: name.value, brand: brand.value }
  let strokeBase: Pattern | null = null

  const palette = computed(() => paletteForBrand(brand.value))
  const shownPalette = computed(() => {
    const text = search.value.trim()
    return text ? searchPalette(text, brand.value) : palette.value
  })
  const paletteGroups = computed(() => groupPalette(shownPalette.value, brand.value))
  const tally = computed(() => beadTally(picture.value.pixelData, brand.value))
  /** Cells holding a bead: the bead list's total. */
  const drawn = computed(() => tally.value.reduce((sum, line) => sum + line.count, 0))
  const canUndo = computed(() => history.value.past.length > 0)
  const canRedo = computed(() => history.value.future.length > 0)

  function apply(next: Pattern): void {
    history.value = recordChange(history.value, next)
    picture.value = history.value.present
  }

  function paintColour(): string {
    return tool.value === 'eraser' ? EMPTY_CELL : colour.value
  }

  /** A press on a cell: brush and eraser start a stroke, the bucket fills, the eyedropper picks, replacing changes the colour everywhere. */
  function press(index: number): void {
    if (tool.value === 'fill') return apply(floodFill(picture.value, index, colour.value))
    if (tool.value === 'picker') return pick(index)
    if (tool.value === 'replace') return replaceAll(index)
    if (tool.value === 'hand') return
    strokeBase = picture.value
    picture.value = paintCells(picture.value, [index], paintColour())
  }

  /** Cells crossed while the stroke goes on. */
  function drag(indices: readonly number[]): void {
    if (!strokeBase) return
    picture.value = paintCells(picture.value, indices, paintColour())
  }

  /** The stroke ends: all it painted is one step to undo. */
  function release(): void {
    if (!strokeBase) return
    history.value = recordChange({ ...history.value, present: strokeBase }, picture.value)
    strokeBase = null
  }

  /** A stroke that turned out to be the start of a two-finger gesture paints nothing. */
  function cancelStroke(): void {
    if (!strokeBase) return
    picture.value = strokeBase
    strokeBase = null
  }

  function colourName(cell: string): string {
    const upper = cellColour(cell)
    return upper ? lookupBeadCode(upper, brand.value) : '空白'
  }

  /** Every cell of the tapped cell's colour takes the current colour, as one step to undo. */
  function replaceAll(index: number): void {
    const from = picture.value.pixelData[index]
    const next = replaceColour(picture.value, from, colour.value)
    if (next === picture.value) return void ElMessage.info('所点颜色已是当前色')
    const changed = next.pixelData.reduce((count, cell, i) => count + (cell !== picture.value.pixelData[i] ? 1 : 0), 0)
    const names = [colourName(from), colourName(colour.value)]
    apply(next)
    ElMessage.success(`已将 ${names[0]} 替换为 ${names[1]}，共 ${changed} 格`)
  }

  function pick(index: number): void {
    const cell = picture.value.pixelData[index]
    if (isEmptyCell(cell)) {
      tool.value = 'eraser'
      return
    }
    colour.value = cell.toUpperCase()
    tool.value = 'brush'
  }

  function chooseColour(hex: string): void {
    colour.value = hex
    // Replacing keeps its tool: the palette colour is what the tapped colour becomes.
    if (tool.value !== 'replace') tool.value = 'brush'
  }

  function toggleExcluded(hex: string): void {
    const list = colourChoices.excludedColours
    const at = list.indexOf(hex)
    if (at >= 0) list.splice(at, 1)
    else if (list.length + 1 >= palette.value.length) ElMessage.warning('至少保留一种颜色')
    else list.push(hex)
  }

  function changeSize(size: number): void {
    apply(resizePattern(picture.value, size))
  }

  function clearAll(): void {
    apply(clearPattern(picture.value))
  }

  /** The pattern matched again under the colour limit and exclusions. */
  function recoloured(pattern: Pattern): Pattern {
    return recolourPattern(
      pattern,
      palette.value.map((entry) => entry.hex),
      colourChoices,
    )
  }

  /** A brand change with snap on keeps the limit and exclusions: the re-snapped pattern follows them, in the same step. */
  function changeBrand(next: BeadBrandKey | string): void {
    brand.value = next
    if (!snap.value) return
    const snapped = resnapPattern(picture.value, palette.value)
    apply(colourChoices.maxColours > 0 || colourChoices.excludedColours.length > 0 ? recoloured(snapped) : snapped)
  }

  /** "减少颜色…": the limit and exclusions applied to the pattern as it is, one step to undo. */
  function reduceColours(): boolean {
    const next = recoloured(picture.value)
    if (next.pixelData.every((cell, i) => cell === picture.value.pixelData[i])) {
      ElMessage.info('图案已符合所选的颜色设置')
      return false
    }
    apply(next)
    ElMessage.success(`图案已调整为 ${tally.value.length} 色，可撤销`)
    return true
  }

  function stepBack(): void {
    release()
    history.value = undo(history.value)
    picture.value = history.value.present
  }

  function stepForward(): void {
    release()
    history.value = redo(history.value)
    picture.value = history.value.present
  }

  async function importPicture(file: File): Promise<void> {
    busy.value = true
    try {
      const url = await readFileAsDataUrl(file)
      const colours = snap.value ? palette.value.map((entry) => entry.hex) : []
      const result = await convertPictureToPattern(url, gridShapeOf(picture.value), colours, {
        dither: false,
        denoise: true,
        transparentEmpty: transparentEmpty.value,
        ...colourChoices,
      })
      apply(result)
      const base = fileBaseName(file.name)
      if ((!name.value || name.value === UNNAMED_ARTWORK) && base) name.value = base
      ElMessage.success('图片已转为像素画')
    } catch (error) {
      console.error('[import picture error]', error)
      ElMessage.error('图片导入失败，请重试')
    } finally {
      busy.value = false
    }
  }

  function exportSheet(): void {
    busy.value = true
    try {
      const title = name.value || DEFAULT_SHEET_TITLE
      downloadDataUrl(renderPatternSheet(picture.value, { ...sheetOptions }, brand.value, title), sheetFileName(title, sheetOptions.mirror, 'png'))
      ElMessage.success('图纸已导出')
    } catch (error) {
      console.error('[export sheet error]', error)
      ElMessage.error('图纸导出失败')
    } finally {
      busy.value = false
    }
  }

  /** The pattern as a PDF of pegboard pages; the PDF code and its font load only now. */
  async function exportPdf(options: PdfOptions): Promise<boolean> {
    busy.value = true
    try {
      const title = name.value || DEFAULT_SHEET_TITLE
      const { downloadPatternPdf } = await import('../../../pattern/pdf/pdfFile')
      await downloadPatternPdf({ pattern: picture.value, brand: brand.value, title, options, mirror: sheetOptions.mirror, monochrome: sheetOptions.monochrome })
      ElMessage.success('PDF 图纸已导出')
      return true
    } catch (error) {
      console.error('[export pdf error]', error)
      ElMessage.error('PDF 图纸导出失败，请重试')
      return false
    } finally {
      busy.value = false
    }
  }

  /** The save payload, or null when the name is missing (the user is told). */
  function savePayload(): ArtworkPayload | null {
    const trimmed = name.value.trim()
    if (!trimmed) {
      ElMessage.warning('请填写作品名称')
      return null
    }
    const current = picture.value
    const payload = {
      name: trimmed,
      gridSize: current.gridSize,
      ...(current.gridHeight === undefined ? {} : { gridHeight: current.gridHeight }),
      pixelData: current.pixelData.slice(),
      colorSystem: brand.value,
      thumbnail: renderPatternThumbnail(current),
      remark,
    }
    saved = { picture: current, name: name.value, brand: brand.value }
    return payload
  }

  /** Undoing back to the saved picture counts as no change. */
  function hasUnsavedChanges(): boolean {
    const last = saved
    return picture.value !== last.picture || name.value !== last.name || brand.value !== last.brand
  }

  return {
    picture,
    name,
    brand,
    colour,
    tool,
    snap,
    transparentEmpty,
    colourChoices,
    excluding,
    busy,
    search,
    sheetOptions,
    palette,
    paletteGroups,
    drawn,
    tally,
    canUndo,
    canRedo,
    press,
    drag,
    release,
    cancelStroke,
    chooseColour,
    toggleExcluded,
    changeSize,
    clearAll,
    changeBrand,
    reduceColours,
    stepBack,
    stepForward,
    importPicture,
    exportSheet,
    exportPdf,
    savePayload,
    hasUnsavedChanges,
  }
}

export type PixelEditor = ReturnType<typeof usePixelEditor>
