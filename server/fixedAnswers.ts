import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Answers below this size go out as they are, as the compression of the other answers leaves them. */
const compressFromBytes = 1024;

/**
 * The encoding a request's Accept-Encoding prefers among brotli and gzip: the highest q-value, brotli on a tie;
 * "identity" when it names neither (or refuses both with q=0).
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

type FixedAnswer = { text: string; bytes: number; encoded: Map<Encoding, Promise<Buffer>> };

const answers = new WeakMap<object, FixedAnswer>();

function answerOf(list: readonly unknown[]): FixedAnswer {
  let answer = answers.get(list);
  if (!answer) {
    const text = JSON.stringify(list);
    answer = { text, bytes: Buffer.byteLength(text), encoded: new Map() };
    answers.set(list, answer);
  }
  return answer;
}

function encoded(answer: FixedAnswer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  let buffer = answer.encoded.get(encoding);
  if (!buffer) {
    // Compressed once, on the thread pool: the server goes on answering meanwhile.
    buffer =
      encoding === 'br'
        ? brotli(answer.text, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: answer.bytes,
            },
          })
        : gzip(answer.text);
    answer.encoded.set(encoding, buffer);
  }
  return buffer;
}

/**
 * Prepares the answers of lists that stay as they are once the server has started (the machines and the
 * markers: commands, dispenses and the living fleet change sensors and products, never these), so that the
 * first sign-in does not wait for 9 MB to be written and compressed.
 */
export function prepareFixedAnswers(lists: readonly (readonly unknown[])[]): void {
  setImmediate(() => {
    for (const list of lists) {
      const answer = answerOf(list);
      if (answer.bytes < compressFromBytes) continue;
      for (const encoding of ['br', 'gzip'] as const) encoded(answer, encoding).catch(() => undefined);
    }
  });
}

/**
 * Sends a list that stays as it is once the server has started, written and compressed once: brotli or gzip
 * as Accept-Encoding prefers, as the answers of every other route are.
 */
export async function sendFixedList(
  request: FastifyRequest,
  reply: FastifyReply,
  list: readonly unknown[],
): Promise<FastifyReply> {
  const answer = answerOf(list);
  reply.type('application/json; charset=utf-8');
  reply.header('vary', 'accept-encoding');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (answer.bytes < compressFromBytes || encoding === 'identity') return reply.send(answer.text);
  const body = await encoded(answer, encoding);
  reply.header('content-encoding', encoding);
  return reply.send(body);
}
