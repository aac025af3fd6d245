/*
 * Sends timed HTTP requests to a server on the local machine and condenses the results into
 * throughput, latency percentiles and sizes. A load run starts a number of clients that share one
 * keep-alive agent and one sample list, each sending its requests one after another until a common
 * deadline. Failed connections become samples with status 0 instead of ending the run. The summary
 * then takes the samples with the measured duration and counts each answer without the expected
 * status as an error.
 */
import http from 'node:http';

export interface Sample {
  status: number;
  ms: number;
  /** Body bytes as they came over the wire (compressed when the server compressed them). */
  bytes: number;
  etag: string | null;
}

export interface RequestOptions {
  port: number;
  path: string;
  token: string;
  method?: string;
  body?: unknown;
  acceptEncoding?: string;
  ifNoneMatch?: string | null;
  agent?: http.Agent;
}

/**
 * Resolves for any HTTP status once the whole body has arrived, so `ms` includes the wait for a
 * socket and the transfer. Only a transport error rejects.
 */
export function request(options: RequestOptions): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = {};
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.acceptEncoding) headers['accept-encoding'] = options.acceptEncoding;
    if (options.ifNoneMatch) headers['if-none-match'] = options.ifNoneMatch;
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const call = http.request(
      {
        host: '127.0.0.1',
        port: options.port,
        path: options.path,
        method: options.method ?? 'GET',
        agent: options.agent,
        headers,
      },
      (response) => {
        let bytes = 0;
        // Counting also drains the body: without a consumer the stream never reaches `end` and the
        // promise stays pending.
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => {
          const etag = response.headers.etag;
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            bytes,
            etag: typeof etag === 'string' ? etag : null,
          });
        });
        response.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

export interface Figures {
  ok: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

export function figures(samples: readonly Sample[], seconds: number, okStatus: number): Figures {
  const ok = samples.filter((sample) => sample.status === okStatus);
  const latencies = ok.map((sample) => sample.ms).sort((a, b) => a - b);
  // Nearest rank: with 200 latencies p50 is index 100 - 1 = 99, the hundredth smallest. Without a
  // good sample the result is NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)] ?? NaN;
  return {
    ok: ok.length,
    errors: samples.length - ok.length,
    rps: ok.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    // The largest answer is the full team agenda (readers get a part of it).
    bytes: ok.length > 0 ? Math.max(...ok.map((sample) => sample.bytes)) : NaN,
  };
}

/**
 * `clients` keep-alive clients, each sending its next request when the last one answered, until
 * `seconds` have passed. `tokens` are handed out to the clients in turn.
 */
export async function concurrentLoad(
  base: Omit<RequestOptions, 'token' | 'agent'>,
  tokens: readonly string[],
  etags: ReadonlyMap<string, string> | null,
  clients: number,
  seconds: number,
): Promise<{ samples: Sample[]; seconds: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const samples: Sample[] = [];
  const began = performance.now();
  const deadline = began + seconds * 1000;
  const client = async (index: number) => {
    const token = tokens[index % tokens.length] ?? '';
    // Looked up once per client, so the same tag is sent throughout the run.
    const ifNoneMatch = etags?.get(token) ?? null;
    while (performance.now() < deadline) {
      try {
        samples.push(await request({ ...base, token, agent, ifNoneMatch }));
      } catch {
        samples.push({ status: 0, ms: NaN, bytes: 0, etag: null });
      }
    }
  };
  // The deadline is checked only before sending, so requests under way still finish. The returned
  // duration includes them and is the one to divide by.
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  agent.destroy();
  return { samples, seconds: (performance.now() - began) / 1000 };
}
