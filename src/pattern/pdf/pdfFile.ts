// Loaded only when a PDF is asked for: the PDF library and the Chinese font (ten megabytes,
// fetched once per page load) stay out of the app's start.
import fontUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url'
import { downloadDataUrl } from '../sheet'
import { sheetFileName } from '../sheetLayout'
import { patternPdf, type PatternPdfRequest } from './patternPdf'

let font: Promise<Uint8Array> | null = null

function loadFont(): Promise<Uint8Array> {
  font ??= fetch(fontUrl).then(async (response) => {
    if (!response.ok) throw new Error(`font ${fontUrl}: HTTP ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  })
  // A failed fetch is tried again next time.
  font.catch(() => (font = null))
  return font
}

async function patternPdfBlob(request: Omit<PatternPdfRequest, 'font'>): Promise<Blob> {
  const bytes = await patternPdf({ ...request, font: await loadFont() })
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' })
}

/** Makes the PDF and offers it as "{title}.pdf" (or "{title}_镜像.pdf"). */
export async function downloadPatternPdf(request: Omit<PatternPdfRequest, 'font'>): Promise<void> {
  const url = URL.createObjectURL(await patternPdfBlob(request))
  downloadDataUrl(url, sheetFileName(request.title, request.mirror, 'pdf'))
  // A slow device may still be reading the file a moment after the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
