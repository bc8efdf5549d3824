// A start of an exam is named by a key the phone makes for it and sends with every request of that
// start, a repeat after a lost answer included: the service then gives the attempt that start got and
// never opens a second one for it.

const KEY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/
const KEY_LENGTH = 20

export function newStartKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(KEY_LENGTH)), (byte) => KEY_CHARACTERS[byte % KEY_CHARACTERS.length]).join('')
}

/** The key a page was handed in its query, or a new one when it was handed none it could send. */
export function startKeyFrom(value: string | undefined): string {
  return value !== undefined && KEY_FORM.test(value) ? value : newStartKey()
}
