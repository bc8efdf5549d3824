// Whether the page runs inside WeChat's own browser: a module of its own, so the share facility
// can ask without fetching the payment facility's code.
export function isWeChatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent)
}
