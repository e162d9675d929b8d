import { request, type Agent, type IncomingMessage } from 'node:http';

/**
 * A bare sync stream of the user: splits its lines and hands over the row id of each op as its line arrives.
 * Resolves with the response once the first line came.
 */
export function openOpStream(base: string, token: string, clientId: string, onId: (id: string) => void, agent?: Agent): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/sync/stream`, {
      method: 'POST', agent, headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
    }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream answered ${res.statusCode}`));
        return;
      }
      let buffer = '';
      let first = true;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let nl: number;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          if (first) {
            first = false;
            resolve(res);
          }
          if (!line.startsWith('{"data"')) continue;
          const data = JSON.parse(line) as { data: { data: Array<{ object_id?: string }> } };
          for (const op of data.data.data) if (op.object_id !== undefined) onId(op.object_id);
        }
      });
      res.on('error', () => undefined);
    });
    req.on('error', reject);
    req.end(JSON.stringify({ buckets: [], client_id: clientId }));
  });
}
