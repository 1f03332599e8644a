/**
 * A TCP proxy that puts a mobile link between a browser and a server on this
 * machine: every chunk waits half the round trip each way, and for its bytes
 * at the link's speed (all connections share the link), in order. The proxy accepts at once (the kernel does
 * the TCP handshake), so the handshake's round trip is charged where the
 * client's first bytes would have waited for it: nothing it sends reaches the
 * server before a round trip after the connection opened. The TLS handshake,
 * a CORS preflight and every call then pay their round trips as they would on
 * the link. Not modelled: TCP's slow start and losses.
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface Link {
  roundTripMs: number;
  /** Bytes per second from the server to the client. */
  downBytesPerSecond: number;
  /** Bytes per second from the client to the server. */
  upBytesPerSecond: number;
}

export interface LatencyProxy {
  port: number;
  /** When each connection was opened (wall clock, ms), oldest first. */
  readonly openedAt: readonly number[];
  /** Forgets the connections counted so far (a new cold load starts). */
  resetCount(): void;
  close(): Promise<void>;
}

/** One direction of the link, shared by all its connections: a byte at a time goes through it. */
interface Wire {
  busyUntil: number;
  bytesPerMs: number;
}

/** One direction of one connection: its chunks arrive in order, each after the wire carried it. */
class Direction {
  private readonly queue: { at: number; chunk?: Buffer; end?: true }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly to: Socket,
    private readonly oneWayMs: number,
    private readonly wire: Wire,
    /** Nothing leaves before this moment (performance.now() time): the TCP handshake's end. */
    private readonly notBefore: number,
  ) {}

  send(chunk: Buffer): void {
    const carried = chunk.length / this.wire.bytesPerMs;
    const start = Math.max(performance.now(), this.wire.busyUntil);
    this.wire.busyUntil = start + carried;
    // Bytes sent before the handshake's end leave then; the few of a handshake hardly hold the wire.
    const at = Math.max(this.wire.busyUntil, this.notBefore + carried) + this.oneWayMs;
    this.enqueue({ at, chunk });
  }

  end(): void {
    const last = this.queue.at(-1)?.at ?? performance.now();
    this.enqueue({ at: last, end: true });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }

  private enqueue(item: { at: number; chunk?: Buffer; end?: true }): void {
    this.queue.push(item);
    if (this.queue.length === 1) this.schedule();
  }

  private schedule(): void {
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(() => this.deliver(), Math.max(0, head.at - performance.now()));
  }

  private deliver(): void {
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) {
      const item = this.queue.shift()!;
      if (this.to.destroyed) continue;
      if (item.end) this.to.end();
      else this.to.write(item.chunk!);
    }
    this.schedule();
  }
}

/** Starts a proxy on a free loopback port in front of `target` (a loopback port). */
export async function startLatencyProxy(targetPort: number, link: Link): Promise<LatencyProxy> {
  let openedAt: number[] = [];
  const sockets = new Set<Socket>();
  const oneWay = link.roundTripMs / 2;
  const upWire: Wire = { busyUntil: 0, bytesPerMs: link.upBytesPerSecond / 1000 };
  const downWire: Wire = { busyUntil: 0, bytesPerMs: link.downBytesPerSecond / 1000 };
  const server = createServer((client) => {
    openedAt.push(Date.now());
    const handshakeDone = performance.now() + link.roundTripMs;
    const upstream = connect({ port: targetPort, host: '127.0.0.1' });
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    }
    const up = new Direction(upstream, oneWay, upWire, handshakeDone);
    const down = new Direction(client, oneWay, downWire, 0);
    client.on('data', (chunk: Buffer) => up.send(chunk));
    upstream.on('data', (chunk: Buffer) => down.send(chunk));
    client.on('end', () => up.end());
    upstream.on('end', () => down.end());
    const drop = () => {
      up.stop();
      down.stop();
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
    // A side that closed without an end of its own (reset) takes the other down after what is under way.
    client.on('close', () => up.end());
    upstream.on('close', () => down.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get openedAt() {
      return openedAt;
    },
    resetCount() {
      openedAt = [];
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
