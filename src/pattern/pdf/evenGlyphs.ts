// The PDF library's font subsetter writes the subset's glyph offsets in the short form, which
// halves them, without padding the glyph records to an even length: in a font whose records have
// odd lengths every glyph after the first odd one comes out shifted and broken. Padding every
// record of the font once, before it is embedded, keeps the subset's offsets whole.

interface TableRecord {
  tag: string
  offset: number
  length: number
}

function tables(view: DataView): TableRecord[] {
  const count = view.getUint16(4)
  const records: TableRecord[] = []
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i
    const tag = String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3))
    records.push({ tag, offset: view.getUint32(at + 8), length: view.getUint32(at + 12) })
  }
  return records
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3)
  padded.set(bytes)
  const view = new DataView(padded.buffer)
  let sum = 0
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0
  return sum
}

/** The TrueType font with every glyph record starting at an even offset and long glyph offsets; other fonts unchanged. */
export function evenGlyphRecords(font: Uint8Array): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength)
  const records = tables(view)
  const find = (tag: string) => records.find((record) => record.tag === tag)
  const head = find('head')
  const loca = find('loca')
  const glyf = find('glyf')
  const maxp = find('maxp')
  if (!head || !loca || !glyf || !maxp) return font
  const longOffsets = view.getInt16(head.offset + 50) === 1
  const glyphs = view.getUint16(maxp.offset + 4)
  const offsetOf = (i: number) => (longOffsets ? view.getUint32(loca.offset + 4 * i) : 2 * view.getUint16(loca.offset + 2 * i))

  let size = 0
  for (let i = 0; i < glyphs; i++) size += (offsetOf(i + 1) - offsetOf(i) + 1) & ~1
  const newGlyf = new Uint8Array(size)
  const newLoca = new Uint8Array(4 * (glyphs + 1))
  const locaView = new DataView(newLoca.buffer)
  let at = 0
  for (let i = 0; i < glyphs; i++) {
    const start = offsetOf(i)
    const end = offsetOf(i + 1)
    locaView.setUint32(4 * i, at)
    newGlyf.set(font.subarray(glyf.offset + start, glyf.offset + end), at)
    at += (end - start + 1) & ~1
  }
  locaView.setUint32(4 * glyphs, at)
  const newHead = font.slice(head.offset, head.offset + head.length)
  new DataView(newHead.buffer).setInt16(50, 1)

  const bodies = records.map((record) => {
    if (record.tag === 'glyf') return newGlyf
    if (record.tag === 'loca') return newLoca
    if (record.tag === 'head') return newHead
    return font.subarray(record.offset, record.offset + record.length)
  })
  const directory = 12 + 16 * records.length
  let total = directory
  for (const body of bodies) total += (body.length + 3) & ~3
  const out = new Uint8Array(total)
  const outView = new DataView(out.buffer)
  out.set(font.subarray(0, 12))
  let offset = directory
  records.forEach((record, i) => {
    const body = bodies[i]
    const entry = 12 + 16 * i
    for (let k = 0; k < 4; k++) outView.setUint8(entry + k, record.tag.charCodeAt(k))
    outView.setUint32(entry + 4, checksum(body))
    outView.setUint32(entry + 8, offset)
    outView.setUint32(entry + 12, body.length)
    out.set(body, offset)
    offset += (body.length + 3) & ~3
  })
  return out
}
