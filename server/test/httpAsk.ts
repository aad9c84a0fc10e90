// One request to the proxy with an access code and a JSON body, answered with its status,
// headers and text; the caller parses the text as its answers need.
import { request as httpRequest, type Agent, type IncomingHttpHeaders } from 'node:http';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface HttpAskOptions {
  method: string;
  code: string;
  body?: unknown;
  /** `false` (a connection of its own, so that a proxy of workers hands it to any of them) unless given. */
  agent?: Agent | false;
  signal?: AbortSignal;
  localAddress?: string;
}

export function askOverHttp(
  url: string,
  { method, code, body, agent = false, signal, localAddress }: HttpAskOptions,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method,
      agent,
      signal,
      localAddress,
      headers: { Authorization: `Bearer ${code}`, 'Content-Type': 'application/json' },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
