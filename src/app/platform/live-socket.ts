import { InjectionToken } from '@angular/core';
import { CLOSE_UNAUTHORIZED } from '@contract/live-sockets';

/** Opens a WebSocket; replaced by a fake in unit tests. */
export type WebSocketFactory = (url: string) => WebSocket;

export const WEB_SOCKET_FACTORY = new InjectionToken<WebSocketFactory>('WEB_SOCKET_FACTORY', {
  factory: () => (url: string) => new WebSocket(url),
});

// The server closes with CLOSE_UNAUTHORIZED when the credential is unknown: reconnecting is futile.
export { CLOSE_UNAUTHORIZED };

/**
 * The ws(s) address of a back-end address (absolute, or relative to the page): an https page
 * gets wss, so the socket is as private as the page.
 */
export function liveSocketUrl(address: string, page: string): string {
  const url = new URL(address, page);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export interface LiveSocketEvents {
  /** The first message of each connection (the credential), or null to stay disconnected. */
  hello(): unknown;
  message(message: Record<string, unknown>): void;
  /** The connection ended; return false to stop reconnecting. `code` 0: none could be opened. */
  closed(code: number): boolean;
}

/** `WebSocket.OPEN`, spelled out so that fakes need no global WebSocket. */
const OPEN = 1;

export const RECONNECT_MIN_MS = 500;
export const RECONNECT_MAX_MS = 30_000;

/**
 * One WebSocket that reconnects with a growing delay (reset once the server has answered) and
 * at once when the page becomes visible or the device comes back online. The owner re-sends
 * its state from `message` when the server's first answer arrives; nothing is queued here.
 */
export class LiveSocket {
  private socket: WebSocket | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private running = false;
  /** Counts stops, so that a decision taken for an earlier connection is not applied to a newer. */
  private generation = 0;
  private readonly wake = () => {
    if (this.retry !== null && document.visibilityState === 'visible') {
      clearTimeout(this.retry);
      this.retry = null;
      this.connect();
    }
  };

  constructor(
    private readonly url: string,
    private readonly open: WebSocketFactory,
    private readonly events: LiveSocketEvents,
  ) {}

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Connects unless already connected or waiting to reconnect. */
  start(): void {
    if (this.running) return;
    this.running = true;
    document.addEventListener('visibilitychange', this.wake);
    window.addEventListener('online', this.wake);
    this.connect();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation++;
    document.removeEventListener('visibilitychange', this.wake);
    window.removeEventListener('online', this.wake);
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.drop();
  }

  /** Drops the connection and opens a new one at once (the credential has changed). */
  restart(): void {
    this.stop();
    this.failures = 0;
    this.start();
  }

  send(message: unknown): void {
    if (this.isOpen) this.socket!.send(JSON.stringify(message));
  }

  private connect(): void {
    const hello = this.events.hello();
    if (hello === null) {
      this.stop();
      this.events.closed(CLOSE_UNAUTHORIZED);
      return;
    }
    let socket: WebSocket;
    try {
      socket = this.open(this.url);
    } catch {
      this.ended(0);
      return;
    }
    this.socket = socket;
    let answered = false;
    socket.onopen = () => socket.send(JSON.stringify(hello));
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (typeof message !== 'object' || message === null) return;
      if (!answered) {
        answered = true;
        this.failures = 0;
      }
      this.events.message(message as Record<string, unknown>);
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ended(event.code);
    };
  }

  private ended(code: number): void {
    if (!this.running) return;
    const generation = this.generation;
    const reconnect = this.events.closed(code);
    // The owner may have stopped or restarted the socket from `closed`: that decision stands.
    if (generation !== this.generation) return;
    if (!reconnect) {
      this.stop();
      return;
    }
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** this.failures);
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, delay);
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.close();
  }
}
