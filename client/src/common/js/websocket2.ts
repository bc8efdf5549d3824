// The channel as the channel test screen uses it: every text goes out as a JSON string, each
// retry is announced in a toast, and connectSocketInit always starts a new attempt.
import { showToast } from './message'
import { websocket } from './websocket'

export class websocket2 extends websocket {
  send(text: string): void {
    this.sendMsg(text)
  }

  override connectSocketInit(): void {
    this.startAttempt()
  }

  protected override encodeFrame(text: string): string {
    return JSON.stringify(text)
  }

  protected override retryStarted(attempt: number): void {
    showToast('WebSocket连接失败，正尝试第' + attempt + '次连接')
  }
}
