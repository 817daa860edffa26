/** Offers a generated text to the user as a download under the given name. */
export function downloadText(fileName: string, text: string, mediaType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mediaType }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // Some browsers read the file after the click returns; a minute is plenty.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
