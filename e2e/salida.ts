// The proxy of WebKit and Firefox in the browser tests: anything they would send beyond
// loopback comes here, is refused and kept, so that the run can tell that none did.
import http from 'node:http';
import net from 'node:net';

/** A host the tests aim at on purpose, to see that the proxy is in the way. */
export const SONDA = 'sonda.invalid';

export interface Intento {
  metodo: string;
  destino: string;
}

/** The host name a TLS ClientHello asks for (its SNI), or '' when it names none. */
export function nombreTls(b: Buffer): string {
  try {
    let i = 5 + 4 + 2 + 32; // record header, handshake header, version, random
    i += 1 + b[i]; // session id
    i += 2 + b.readUInt16BE(i); // cipher suites
    i += 1 + b[i]; // compression methods
    const fin = i + 2 + b.readUInt16BE(i);
    for (i += 2; i + 4 <= fin; ) {
      const tipo = b.readUInt16BE(i);
      const largo = b.readUInt16BE(i + 2);
      if (tipo === 0) return b.toString('latin1', i + 9, i + 9 + b.readUInt16BE(i + 7));
      i += 4 + largo;
    }
  } catch {
    // a ClientHello cut short: no name
  }
  return '';
}

export async function iniciarSalida(): Promise<{ url: string; intentos: Intento[]; cerrar(): Promise<void> }> {
  const intentos: Intento[] = [];
  const http1 = http.createServer((req, res) => {
    // Asked directly (not as a proxy): what it has seen so far.
    if (req.url === '/__intentos') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(intentos));
      return;
    }
    intentos.push({ metodo: req.method || '', destino: req.url || '' });
    res.statusCode = 403;
    res.end();
  });
  http1.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
    intentos.push({ metodo: 'CONNECT', destino: req.url || '' });
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
  });
  http1.on('clientError', (_e: Error, socket: net.Socket) => {
    intentos.push({ metodo: 'ilegible', destino: '' });
    socket.destroy();
  });
  // WebKitGTK speaks TLS to an https proxy: such a connection is kept by the name it asks for.
  const server = net.createServer((socket) => {
    socket.once('data', (primero: Buffer) => {
      if (primero[0] === 0x16) {
        intentos.push({ metodo: 'TLS', destino: nombreTls(primero) });
        socket.destroy();
        return;
      }
      socket.pause();
      socket.unshift(primero);
      http1.emit('connection', socket);
      socket.resume();
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    intentos,
    cerrar: () => new Promise<void>((r) => server.close(() => r())),
  };
}
