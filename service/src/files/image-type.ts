// Recognises an accepted picture by its first bytes; the file name and the declared type are not trusted.

export interface ImageType {
  extension: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0))

const SIGNATURES: readonly { type: ImageType; bytes: readonly (number | null)[] }[] = [
  { type: { extension: 'png', mime: 'image/png' }, bytes: [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: { extension: 'jpg', mime: 'image/jpeg' }, bytes: [0xff, 0xd8, 0xff] },
  { type: { extension: 'gif', mime: 'image/gif' }, bytes: ascii('GIF87a') },
  { type: { extension: 'gif', mime: 'image/gif' }, bytes: ascii('GIF89a') },
  // RIFF, four bytes of length, WEBP
  { type: { extension: 'webp', mime: 'image/webp' }, bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
]

export function detectImageType(content: Uint8Array): ImageType | undefined {
  return SIGNATURES.find(({ bytes }) => bytes.length <= content.length && bytes.every((byte, index) => byte === null || content[index] === byte))?.type
}
