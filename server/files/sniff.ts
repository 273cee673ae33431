// The type of an uploaded file, decided by its first bytes, never by its name
// or declared type: a page or a program named .jpg stays what it is.

const startsWith = (b: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((x, i) => b[at + i] === x)
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

/** Office documents are ZIP (docx, xlsx, pptx) or OLE (doc, xls, ppt) containers; the name tells which of its kind. */
const OOXML = new Set(['docx', 'xlsx', 'pptx'])
const OLE = new Set(['doc', 'xls', 'ppt'])

function mp4Brand(b: Uint8Array): string | null {
  return ascii(b, 4, 8) === 'ftyp' ? ascii(b, 8, 12) : null
}

function isMp3(b: Uint8Array): boolean {
  if (startsWith(b, [0x49, 0x44, 0x33])) return true // ID3 tag
  // an MPEG audio frame: 11 sync bits, a layer, a valid bit-rate and sample-rate index
  return b.length >= 4 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0 && (b[1]! & 0x06) !== 0 && (b[2]! & 0xf0) !== 0xf0 && (b[2]! & 0x0c) !== 0x0c
}

/**
 * The stored extension for these bytes, or null when they are none of the
 * accepted kinds. `nameExt` only chooses among kinds that share a container
 * (office files) and between audio and video in MP4.
 */
export function sniffType(b: Uint8Array, nameExt: string): string | null {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'gif'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return 'wav'
  if (ascii(b, 0, 6) === '#!AMR\n') return 'amr'
  if (ascii(b, 0, 5) === '%PDF-') return 'pdf'
  const brand = mp4Brand(b)
  if (brand !== null) {
    if (brand.startsWith('M4A') || (nameExt === 'm4a' && brand !== 'qt  ')) return 'm4a'
    return brand === 'qt  ' ? null : 'mp4'
  }
  // ADTS AAC: 12 sync bits, layer 00
  if (b.length >= 7 && b[0] === 0xff && (b[1]! & 0xf6) === 0xf0) return 'aac'
  if (isMp3(b)) return 'mp3'
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04]) && OOXML.has(nameExt)) return nameExt
  if (startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) && OLE.has(nameExt)) return nameExt
  return null
}
