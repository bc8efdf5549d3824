// Reading a JPEG far enough to know it is one: the markers from start to end of image, the quantisation
// and Huffman tables a decoder needs, a frame header with the picture's size, and scan data after it.

export interface JpegSize {
  width: number
  height: number
}

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const DQT = 0xdb
const DHT = 0xc4
// Start-of-frame markers: every C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc

/** The picture's size, or undefined when the bytes are not a well-formed JPEG. */
export function jpegSize(bytes: Buffer): JpegSize | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return undefined
  let offset = 2
  let size: JpegSize | undefined
  let tables = { quantisation: false, huffman: false }
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined
    const marker = bytes[offset + 1] as number
    if (marker === 0xff) {
      offset += 1 // fill byte
      continue
    }
    const length = bytes.readUInt16BE(offset + 2)
    if (length < 2 || offset + 2 + length > bytes.length) return undefined
    if (marker === DQT) tables = { ...tables, quantisation: true }
    if (marker === DHT) tables = { ...tables, huffman: true }
    if (isFrame(marker)) {
      if (length < 8) return undefined
      size = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) }
    }
    if (marker === SOS) {
      if (!size || !tables.quantisation || !tables.huffman) return undefined
      return scanEndsImage(bytes, offset + 2 + length) ? size : undefined
    }
    offset += 2 + length
  }
  return undefined
}

// Entropy-coded data: any byte but 0xFF, 0xFF 0x00 (a stuffed byte), restart markers, further scans
// with their tables; the file ends with EOI.
function scanEndsImage(bytes: Buffer, start: number): boolean {
  let dataBytes = 0
  for (let offset = start; offset + 1 < bytes.length; offset++) {
    if (bytes[offset] !== 0xff) {
      dataBytes++
      continue
    }
    const next = bytes[offset + 1] as number
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      dataBytes++
      offset += next === 0xff ? 0 : 1
      continue
    }
    if (next === EOI) return dataBytes > 0 && offset + 2 === trimmedLength(bytes)
    // A marker segment between scans (progressive pictures): skip it.
    if (offset + 4 > bytes.length) return false
    const length = bytes.readUInt16BE(offset + 2)
    offset += 1 + length
  }
  return false
}

// Some encoders pad the file after EOI with zero bytes.
function trimmedLength(bytes: Buffer): number {
  let end = bytes.length
  while (end > 0 && bytes[end - 1] === 0) end--
  return end
}
