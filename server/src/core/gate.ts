/**
 * The gate: a small process of its own that holds the listening socket in front of the service.
 * It accepts every connection, refuses those over the caps (per client address and in all) and
 * hands the others, unread, to the service process, which answers them as if it had accepted
 * them itself. A client that reconnects over its cap thousands of times a second then costs the
 * gate's event loop, not the one that answers members.
 *
 * The gate counts a connection as open from the moment it hands it over until the service says
 * it has closed. It stops when the service stops, and the service stops when the gate goes.
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { ConnectionCounts, drawnTime, refuseAtListenHandle } from './connections';
import type { NetworkLimits } from './settings';

/** the setting that, when "0", has the service listen itself with no gate in front */
export const GATE_SETTING = 'VOLARU_GATE';
/** set in the service process's environment when a gate runs it */
const BEHIND_GATE = 'VOLARU_BEHIND_GATE';

/** how long the service gathers closed connections before it tells the gate */
const CLOSE_BATCH_MS = 20;

/** what the gate and the service say to each other */
type ToService = { connection: number; head: string };
type ToGate = { ready: string } | { closed: number[] };

export function behindGate(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[BEHIND_GATE] === '1' && typeof process.send === 'function';
}

export function gateWanted(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[GATE_SETTING] !== '0';
}

type GateLimits = Pick<
  NetworkLimits,
  'connectionsPerAddress' | 'maxConnections' | 'idleTimeoutMs' | 'headersTimeoutMs'
>;

/** the most a request's head (its line and headers) may take, as the service's parser allows */
const MAX_HEAD_BYTES = 16 * 1024;
const END_OF_HEAD = Buffer.from('\r\n\r\n');

/** an error answer in the words the service's own would use, and the connection closed */
function answerAndClose(socket: Socket, status: 408 | 431, error: string, message: string) {
  const body = JSON.stringify({ error, message, statusCode: status });
  socket.write(
    `HTTP/1.1 ${status} ${error}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.destroySoon();
}

/**
 * Reads a new connection until its first request's head is in, then hands it over with the bytes
 * read so far; a connection that sends nothing for the idle time, or not a whole head within the
 * header time, is let go here and never reaches the service.
 */
function holdUntilHead(
  socket: Socket,
  limits: GateLimits,
  on: { handOver(head: Buffer): void; letGo(): void },
) {
  let head = Buffer.alloc(0);
  let handed = false;
  const idleMs = drawnTime(limits.idleTimeoutMs);
  const headersMs = drawnTime(Math.min(limits.headersTimeoutMs, idleMs));
  const late = setTimeout(() => {
    if (head.length) answerAndClose(socket, 408, 'Request Timeout', 'Client Timeout');
    else socket.destroy();
  }, headersMs);
  socket.setTimeout(idleMs, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.once('close', () => {
    clearTimeout(late);
    if (!handed) on.letGo();
  });
  const onData = (chunk: Buffer) => {
    // a head is looked for from a little before the new bytes, in case its end was split
    const from = Math.max(0, head.length - 3);
    head = Buffer.concat([head, chunk]);
    if (head.indexOf(END_OF_HEAD, from) !== -1) {
      socket.off('data', onData);
      // Nothing more is read here: what is not read yet goes to the service with the socket.
      // (The chunk came straight from the connection, so nothing waits in the socket's buffer.)
      (socket as unknown as { _handle?: { readStop?(): number } })._handle?.readStop?.();
      socket.pause();
      clearTimeout(late);
      socket.setTimeout(0);
      handed = true;
      on.handOver(head);
    } else if (head.length > MAX_HEAD_BYTES) {
      socket.off('data', onData);
      answerAndClose(
        socket,
        431,
        'Request Header Fields Too Large',
        'Exceeded maximum allowed HTTP header size',
      );
    }
  };
  socket.on('data', onData);
}

export interface Gate {
  /** the listening server */
  server: Server;
  /** the service process */
  service: ChildProcess;
  /** what the service said once it was ready (its start-up lines) */
  banner: string;
  /** open connections per client address, as the gate counts them */
  open: Map<string, number>;
  /** stops listening, stops the service and waits for it to exit */
  stop(): Promise<void>;
}

/**
 * Starts the service (`entry`) as a child process, waits until it is ready, then listens at
 * `host:port` for it.
 */
export async function startGate(options: {
  entry: string;
  host: string;
  port: number;
  limits: GateLimits;
  env?: NodeJS.ProcessEnv;
  /** Node's options for the service process; this one's by default */
  execArgv?: string[];
  /** whether the service's log and start-up lines go to this process's output (they do) */
  log?: boolean;
}): Promise<Gate> {
  const { limits } = options;
  const service = fork(options.entry, [], {
    execArgv: options.execArgv ?? process.execArgv,
    env: { ...(options.env ?? process.env), [BEHIND_GATE]: '1' },
    stdio: ['ignore', options.log === false ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  });
  const banner = await new Promise<string>((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the service exited before it was ready (${code ?? 'signal'})`));
    service.once('exit', onExit);
    service.on('message', function ready(message: ToGate) {
      if (!('ready' in message)) return;
      service.off('message', ready);
      service.off('exit', onExit);
      resolve(message.ready);
    });
  });

  const counts = new ConnectionCounts(limits);
  // each connection's address, from its acceptance until it closes (here or in the service)
  const connections = new Map<number, string>();
  let next = 0;
  const closed = (id: number) => {
    const address = connections.get(id);
    if (address === undefined) return;
    connections.delete(id);
    counts.closed(address);
  };
  service.on('message', (message: ToGate) => {
    if ('closed' in message) for (const id of message.closed) closed(id);
  });

  const server = createServer();
  refuseAtListenHandle(server, (address) => counts.over(address));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (counts.over(address) || !service.connected) {
      socket.resetAndDestroy();
      return;
    }
    const id = ++next;
    connections.set(id, address);
    counts.opened(address);
    holdUntilHead(socket, limits, {
      handOver(head) {
        service.send({ connection: id, head: head.toString('latin1') }, socket, {}, (err) => {
          if (!err) return;
          socket.destroy();
          closed(id);
        });
      },
      letGo: () => closed(id),
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err) => {
      // nobody can reach a service whose gate could not listen
      service.kill('SIGTERM');
      reject(err);
    });
    server.listen({ host: options.host, port: options.port }, () => {
      server.removeAllListeners('error');
      // an accept that fails (out of file descriptors) loses that one connection, not the gate
      server.on('error', () => undefined);
      resolve();
    });
  });

  const exited = new Promise<void>((resolve) => {
    if (service.exitCode !== null || service.signalCode !== null) resolve();
    else service.once('exit', () => resolve());
  });
  return {
    server,
    service,
    banner,
    open: counts.open,
    async stop() {
      server.close();
      if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * In the service process: answers the connections the gate hands over with `server`, tells the
 * gate when each closes, and says it is ready with `banner`.
 */
export function serveBehindGate(server: HttpServer, banner: string): void {
  const send = (message: ToGate) => {
    if (process.connected) process.send?.(message);
  };
  // closes are told in batches: sockets that time out together are one message, not hundreds
  let closed: number[] = [];
  const flush = () => {
    send({ closed });
    closed = [];
  };
  process.on('message', (message: ToService, socket?: Socket) => {
    if (!socket || typeof message?.connection !== 'number') return;
    const id = message.connection;
    socket.once('close', () => {
      if (!closed.length) setTimeout(flush, CLOSE_BATCH_MS);
      closed.push(id);
    });
    server.emit('connection', socket);
    // the bytes the gate read, given to the request parser before anything read here
    if (message.head) socket.emit('data', Buffer.from(message.head, 'latin1'));
  });
  send({ ready: banner });
}
