import type { WebSocketFactory } from './live-socket';

/**
 * A WebSocket stand-in for unit tests: records what the app sends and lets the test play the
 * server (`accept`, `receive`, `drop`). Every socket opened through `factory` lands in `opened`.
 */
export class FakeWebSocket {
  static opened: FakeWebSocket[] = [];
  static readonly factory: WebSocketFactory = (url) =>
    new FakeWebSocket(url) as unknown as WebSocket;

  static reset(): void {
    FakeWebSocket.opened = [];
  }

  static last(): FakeWebSocket {
    const socket = FakeWebSocket.opened.at(-1);
    if (!socket) throw new Error('no socket opened');
    return socket;
  }

  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): void {
    this.readyState = 3;
  }

  get closedByApp(): boolean {
    return this.readyState === 3;
  }

  /** Completes the connection. */
  accept(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /** The server or the network ends the connection. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  sentOfType(type: string): Record<string, unknown>[] {
    return this.sent.filter((message) => message['type'] === type);
  }
}
