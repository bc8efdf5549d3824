// Where the version setting's package lies: a path of this service, or an address elsewhere.

export const DOWNLOAD_PATH = '/download/'

/**
 * A package address given as a path of this service ("/download/…") as a full address on the host
 * the client reached the service at, so that it holds on whatever port the service runs.
 */
export function absoluteAddress(address: string, origin: { protocol: string; host: string }): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin.protocol}://${origin.host}${address}` : address
}
