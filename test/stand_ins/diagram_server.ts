import { createServer, type Server } from 'node:http';
import { closeServer, listenOn } from '../../server/node_http';

export interface DiagramStandIn {
  url: string;
  /** The diagram texts asked for, decoded, in order. */
  requested: string[];
  close(): Promise<void>;
}

/** The diagram text of an image address: "/img/" and the text in unpadded Base64url. */
export function decodeDiagramPath(path: string): string | null {
  const match = /^\/img\/([A-Za-z0-9_-]+)$/.exec(path);
  if (!match) return null;
  return Buffer.from(match[1]!.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An SVG that shows the diagram's lines as text: enough to see that the right diagram came. */
export function diagramSvg(diagram: string): string {
  const lines = diagram.split('\n').slice(0, 12);
  const rows = lines.map((line, i) => `<text x="12" y="${28 + i * 20}">${escapeXml(line)}</text>`).join('');
  const height = 40 + lines.length * 20;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="${height}" viewBox="0 0 360 ${height}">` +
    `<rect width="360" height="${height}" rx="8" fill="#EEF0FF" stroke="#4F46E5"/>` +
    `<g font-family="monospace" font-size="13" fill="#1B1B3A">${rows}</g></svg>`
  );
}

/** A stand-in for the diagram image service on 127.0.0.1. */
export async function startDiagramStandIn(port = 0): Promise<DiagramStandIn> {
  const requested: string[] = [];
  const server: Server = createServer((req, res) => {
    const diagram = req.method === 'GET' ? decodeDiagramPath((req.url ?? '').split('?')[0]!) : null;
    if (diagram === null) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not a diagram address');
      return;
    }
    requested.push(diagram);
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' }).end(diagramSvg(diagram));
  });
  const url = await listenOn(server, port);
  return {
    url,
    requested,
    close: () => closeServer(server),
  };
}
