// The proxy of WebKit and Firefox in the browser tests: anything they would send beyond
// loopback comes here, is refused and kept, so that the run can tell that none did.
import http from 'node:http';
import type net from 'node:net';

/** A host the tests aim at on purpose, to see that the proxy is in the way. */
export const SONDA = 'sonda.invalid';

export interface Intento {
  metodo: string;
  destino: string;
}

export async function iniciarSalida(): Promise<{ url: string; intentos: Intento[]; cerrar(): Promise<void> }> {
  const intentos: Intento[] = [];
  const server = http.createServer((req, res) => {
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
  server.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
    intentos.push({ metodo: 'CONNECT', destino: req.url || '' });
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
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
