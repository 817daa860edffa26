import { downloadDataUrl } from '../pattern/sheet'

/** Offers a generated text to the user as a download under the given name. */
export function downloadText(fileName: string, text: string, mediaType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mediaType }))
  downloadDataUrl(url, fileName)
  // Some browsers read the file after the click returns; a minute is plenty.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
