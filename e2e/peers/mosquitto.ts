import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Broker {
  /** Plain MQTT listener without authentication (Mosquitto 2.0 needs one beside WebSocket listeners). */
  tcpPort: number;
  /** WebSocket listener without authentication. */
  wsPort: number;
  /** WebSocket listener that needs `user` / `password`. */
  wsAuthPort: number;
  user: string;
  password: string;
  /** Stops the broker and starts it again on the same ports (its clients lose their sessions). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the loopback port. */
export function waitForPort(port: number, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Starts Mosquitto on 127.0.0.1: plain MQTT, and two WebSocket listeners (anonymous, and with a password file). */
export async function startMosquitto(binary = process.env['MOSQUITTO_PATH'] ?? 'mosquitto'): Promise<Broker> {
  const dir = mkdtempSync(join(tmpdir(), 'vaxo-mosquitto-'));
  const tcpPort = await freePort();
  const wsPort = await freePort();
  const wsAuthPort = await freePort();
  const user = 'vaxo';
  const password = 'broker-secret';
  const passwordFile = join(dir, 'passwords');
  writeFileSync(passwordFile, '');
  execFileSync('mosquitto_passwd', ['-b', passwordFile, user, password]);
  const config = [
    'per_listener_settings true',
    process.getuid?.() === 0 ? 'user root' : '',
    'persistence false',
    `listener ${tcpPort} 127.0.0.1`,
    'allow_anonymous true',
    // Without socket_domain, WebSocket listeners ignore the address and bind every interface.
    `listener ${wsPort} 127.0.0.1`,
    'socket_domain ipv4',
    'protocol websockets',
    'allow_anonymous true',
    `listener ${wsAuthPort} 127.0.0.1`,
    'socket_domain ipv4',
    'protocol websockets',
    'allow_anonymous false',
    `password_file ${passwordFile}`,
    '',
  ].join('\n');
  const configFile = join(dir, 'mosquitto.conf');
  writeFileSync(configFile, config);
  let child: ChildProcess;
  let stderr = '';
  const launch = async () => {
    child = spawn(binary, ['-c', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      await Promise.all([tcpPort, wsPort, wsAuthPort].map((port) => waitForPort(port, 10000)));
    } catch (error) {
      child.kill();
      throw new Error(`Mosquitto did not start: ${stderr || String(error)}`);
    }
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  await launch();
  return {
    tcpPort,
    wsPort,
    wsAuthPort,
    user,
    password,
    restart: async () => {
      await stop();
      await launch();
    },
    stop,
  };
}
