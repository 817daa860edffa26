import { computed, reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { Artwork, BeadBrandKey, Pattern, SheetOptions } from '../../../model'
import { beadTally } from '../../../pattern/beadCount'
import { convertPictureToPattern } from '../../../pattern/convertPicture'
import { groupPalette, paletteForBrand, searchPalette } from '../../../pattern/palette'
import { readFileAsDataUrl } from '../../../pattern/pictureFile'
import { downloadDataUrl, renderPatternSheet, renderPatternThumbnail } from '../../../pattern/sheet'
import { DEFAULT_SHEET_OPTIONS, DEFAULT_SHEET_TITLE } from '../../../pattern/sheetLayout'
import { recordChange, redo, startHistory, undo, type EditHistory } from '../../../pattern/history'
import {
  EMPTY_CELL,
  clearPattern,
  fileBaseName,
  floodFill,
  isEmptyCell,
  paintCells,
  patternOfRecord,
  resizePattern,
  resnapPattern,
  type EditorRecord,
} from '../../../pattern/pictureTools'

export type EditorTool = 'brush' | 'eraser' | 'fill' | 'picker'

export const UNNAMED_ARTWORK = '未命名作品'

/** What "保存作品" hands to the editor's owner. */
export type ArtworkPayload = Pick<Artwork, 'name' | 'gridSize' | 'pixelData' | 'colorSystem' | 'thumbnail' | 'remark'>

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

  /** A press on a cell: brush and eraser start a stroke, the bucket fills, the eyedropper picks. */
  function press(index: number): void {
    if (tool.value === 'fill') return apply(floodFill(picture.value, index, colour.value))
    if (tool.value === 'picker') return pick(index)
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
    tool.value = 'brush'
  }

  function changeSize(size: number): void {
    apply(resizePattern(picture.value, size))
  }

  function clearAll(): void {
    apply(clearPattern(picture.value))
  }

  function changeBrand(next: BeadBrandKey | string): void {
    brand.value = next
    if (snap.value) apply(resnapPattern(picture.value, palette.value))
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
      const result = await convertPictureToPattern(url, picture.value.gridSize, colours, {
        dither: false,
        denoise: true,
        transparentEmpty: transparentEmpty.value,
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
      downloadDataUrl(renderPatternSheet(picture.value, { ...sheetOptions }, brand.value, title), `${title}.png`)
      ElMessage.success('图纸已导出')
    } catch (error) {
      console.error('[export sheet error]', error)
      ElMessage.error('图纸导出失败')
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
    chooseColour,
    changeSize,
    clearAll,
    changeBrand,
    stepBack,
    stepForward,
    importPicture,
    exportSheet,
    savePayload,
    hasUnsavedChanges,
  }
}

export type PixelEditor = ReturnType<typeof usePixelEditor>
