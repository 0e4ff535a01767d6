import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A sender's own web server: every request a mail makes reaches it, with its Referer. */
export interface SenderServer {
  readonly origin: string;
  readonly requests: Array<{ path: string; referer: string | undefined }>;
  /** The paths requested whose name starts with `prefix`, sorted. */
  pathsStartingWith(prefix: string): string[];
  close(): Promise<void>;
}

const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64');

/** Answers a picture for `.gif`, a style sheet for `.css` and a page for anything else. */
export async function startSenderServer(): Promise<SenderServer> {
  const requests: SenderServer['requests'] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ path, referer: request.headers.referer });
    if (path.endsWith('.css')) {
      response.setHeader('content-type', 'text/css');
      response.end('.imported { color: rgb(1, 2, 3); }');
    } else if (path.endsWith('.gif')) {
      response.setHeader('content-type', 'image/gif');
      response.end(gif);
    } else {
      response.setHeader('content-type', 'text/html');
      response.end('<h1>The sender page</h1>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    pathsStartingWith: (prefix) =>
      requests
        .map((r) => r.path)
        .filter((path) => path.startsWith(prefix))
        .sort(),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A mail that fetches in every way a mail can: elements, style sheets, inline styles, fonts. */
export function remoteContentMail(origin: string, tag: string): { html: string; loads: string[] } {
  const at = (name: string) => `${origin}/${tag}-${name}`;
  const html = `
    <style>@import url("${at('import.css')}"); @font-face { font-family: Remote; src: url("${at('font.woff')}"); } .styled { background: url("${at('sheet-bg.gif')}"); font-family: Remote; }</style>
    <p id="marker">Pictures</p>
    <img id="pixel" src="${at('pixel.gif')}" width="10" height="10">
    <img srcset="${at('srcset.gif')} 1x" width="10" height="10">
    <div style="background-image: url('${at('inline-bg.gif')}'); width: 10px; height: 10px"></div>
    <div class="styled imported" style="width: 10px; height: 10px">styled</div>
    <video poster="${at('poster.gif')}" width="10" height="10"></video>
    <table background="${at('table.gif')}"><tr><td>cell</td></tr></table>
    <div style="--picture: url('${at('variable.gif')}'); background-image: var(--picture); width: 10px; height: 10px"></div>
    <ul style="list-style-image: url('${at('bullet.gif')}')"><li>item</li></ul>
    <svg width="20" height="20"><rect width="20" height="20" fill="url('${at('paint.svg')}#p')"/></svg>`;
  // Every load but the SVG paint server in another document, which is never fetched.
  const loads = [
    'pixel.gif',
    'srcset.gif',
    'inline-bg.gif',
    'sheet-bg.gif',
    'import.css',
    'font.woff',
    'poster.gif',
    'table.gif',
    'variable.gif',
    'bullet.gif',
  ];
  return { html, loads: loads.map((name) => `/${tag}-${name}`).sort() };
}
