/*
 * Checks the reading of a streamed answer at its three levels: bytes into lines, one line into a
 * piece of text, and a whole body into a sequence of pieces. Much of it cuts the same bytes at
 * different places, since block borders may fall inside a line or a character. The rest covers how
 * a stream ends: by its marker, by the body running out, by an error or by a reader who leaves,
 * with a tracked source showing how far the body was read and whether it was closed.
 */
import { describe, expect, it } from 'vitest';
import { END_OF_ANSWER, Utf8LineSplitter, readAnswerStream, readEventLine } from './sse_lines';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * JSON.stringify escapes quotes and line feeds in the content, so a chunk stays on one line
 * whatever text it carries.
 */
const chunk = (content: string) => `data: ${JSON.stringify({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] })}`;

/** A stream as the service sends it: keep-alives, a role-only first chunk, text in three scripts, usage. */
const PIECES = ['A force is a push ', 'or pull. ', 'बल एक धक्का ', 'या खिंचाव है। ', 'ಬಲವು ತಳ್ಳುವಿಕೆ ', 'ಅಥವಾ ಎಳೆತ.'];
/**
 * The first and last chunks have empty content, and the comments and blank lines lack the "data: "
 * prefix, so reading this back must give exactly PIECES. The final empty entry puts a line feed
 * after the end marker.
 */
const STREAM = encode(
  [
    ': OPENROUTER PROCESSING',
    '',
    'data: {"id":"gen-1","object":"chat.completion.chunk","choices":[{"index":0,"delta":{"role":"assistant","content":""},"finish_reason":null}]}',
    '',
    ...PIECES.flatMap((piece) => [chunk(piece), '']),
    ': OPENROUTER PROCESSING',
    'data: {"choices":[{"index":0,"delta":{"content":""},"finish_reason":"stop"}],"usage":{"prompt_tokens":412,"completion_tokens":58}}',
    '',
    'data: [DONE]',
    '',
  ].join('\n'),
);

async function* blocksOf(...blocks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  yield* blocks;
}

/**
 * Pieces gathered here are lost if the stream fails, so the tests of failing streams collect into
 * an array of their own.
 */
async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

/** A body source that records how far it was read and whether it was closed. */
function trackedSource(blocks: string[]) {
  const seen = { pulled: 0, closed: false };
  async function* source(): AsyncGenerator<Uint8Array> {
    try {
      for (const block of blocks) {
        // Counted before the block is handed over, so the number is how many blocks were asked
        // for.
        seen.pulled++;
        yield encode(block);
      }
    } finally {
      // Runs when the reader calls return at a paused yield, and also when the blocks run out, so
      // closed alone does not mean the reader left early.
      seen.closed = true;
    }
  }
  return { seen, source: source() };
}

describe('Utf8LineSplitter', () => {
  it('gives the same lines wherever the body is cut, even inside a character', () => {
    const text = 'data: बल\nडेटा ಕನ್ನಡ\n\nlast line without a line feed';
    const bytes = encode(text);
    const expected = ['data: बल', 'डेटा ಕನ್ನಡ', '', 'last line without a line feed'];
    // Both ends are included, so an empty first block and an empty second block are tried too.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const splitter = new Utf8LineSplitter();
      const lines = [...splitter.push(bytes.subarray(0, cut)), ...splitter.push(bytes.subarray(cut)), ...splitter.finish()];
      expect(lines, `cut at byte ${cut}`).toEqual(expected);
    }
  });

  // These letters take three bytes each, so most pushes complete no character and return no line.
  // The text ends with a line feed, so finish has nothing to add.
  it('joins a line that arrives one byte at a time', () => {
    const splitter = new Utf8LineSplitter();
    const lines: string[] = [];
    for (const byte of encode('ಎಳೆತ\nबल\n')) lines.push(...splitter.push(Uint8Array.of(byte)));
    expect([...lines, ...splitter.finish()]).toEqual(['ಎಳೆತ', 'बल']);
  });

  it.each([
    ['a byte that never starts a character', [0x64, 0xff, 0x0a]],
    ['an overlong form', [0xc0, 0xaf, 0x0a]],
    ['a lone continuation byte', [0x80, 0x0a]],
  ])('fails on %s', (_case, bytes) => {
    expect(() => new Utf8LineSplitter().push(Uint8Array.from(bytes))).toThrow('The answer stream is not valid UTF-8');
  });

  // The last letter has three bytes and loses one. A push may still hope for the rest and stays
  // silent; finish flushes the decoder, which turns the two leftover bytes into an error.
  it('fails when the body ends inside a character', () => {
    const splitter = new Utf8LineSplitter();
    expect(splitter.push(encode('data: ब').subarray(0, -1))).toEqual([]);
    expect(() => splitter.finish()).toThrow('The answer stream is not valid UTF-8');
  });
});

describe('readEventLine', () => {
  // Null means "skip this line", not "stop". The payload is trimmed before it is parsed, which
  // drops a carriage return but leaves blanks inside the JSON string alone. An error member counts
  // only when it is an object, so a null one does not hide the content beside it.
  it.each([
    ['a keep-alive comment', ': keep-alive comment', null],
    ['"data:" without the blank', 'data:{"choices":[{"delta":{"content":"x"}}]}', null],
    ['an event name', 'event: message', null],
    ['an empty line', '', null],
    ['an empty payload', 'data:    ', null],
    ['the end marker', 'data: [DONE]', END_OF_ANSWER],
    ['the end marker before a carriage return', 'data: [DONE]\r', END_OF_ANSWER],
    ['a piece', chunk('A force'), 'A force'],
    ['a piece before a carriage return', chunk('बल') + '\r', 'बल'],
    ['blanks inside a piece, kept', chunk('  two  '), '  two  '],
    ['a role-only chunk', 'data: {"choices":[{"delta":{"role":"assistant"}}]}', null],
    ['an empty content', 'data: {"choices":[{"delta":{"content":""}}]}', null],
    ['reasoning without content', 'data: {"choices":[{"delta":{"reasoning":"Let me think"}}]}', null],
    ['invalid JSON', 'data: {"choices":[{"delta":', null],
    ['a number', 'data: 42', null],
    ['a string', 'data: "A force"', null],
    ['null', 'data: null', null],
    ['a list', 'data: [{"delta":{"content":"x"}}]', null],
    ['no choices', 'data: {"id":"gen-1"}', null],
    ['choices not a list', 'data: {"choices":{"delta":{"content":"x"}}}', null],
    ['empty choices', 'data: {"choices":[]}', null],
    ['a first choice that is not an object', 'data: {"choices":["x",{"delta":{"content":"y"}}]}', null],
    ['a delta that is a string', 'data: {"choices":[{"delta":"x"}]}', null],
    ['a delta that is a list', 'data: {"choices":[{"delta":["x"]}]}', null],
    ['a content that is a number', 'data: {"choices":[{"delta":{"content":7}}]}', null],
    ['a content that is null', 'data: {"choices":[{"delta":{"content":null}}]}', null],
    ['an error member that is null', 'data: {"error":null,"choices":[{"delta":{"content":"x"}}]}', 'x'],
  ])('reads %s', (_case, line, expected) => {
    expect(readEventLine(line)).toBe(expected);
  });

  // The error is looked at before the choices; otherwise the row with empty choices would be
  // skipped as a chunk without content. A message is preferred to a code, which is used only when
  // there is no message.
  it.each([
    [
      'a string code',
      '{"id":"cmpl-abc123","object":"chat.completion.chunk","error":{"code":"server_error","message":"Provider disconnected unexpectedly"},"choices":[{"index":0,"delta":{"content":""},"finish_reason":"error"}]}',
      'OpenRouter stream error: Provider disconnected unexpectedly',
    ],
    [
      'a number code',
      '{"id":"gen-abc123","error":{"code":429,"message":"Rate limit exceeded","metadata":{"error_type":"rate_limit_exceeded"}},"choices":[{"index":0,"delta":{"content":""},"finish_reason":"error"}]}',
      'OpenRouter stream error: Rate limit exceeded',
    ],
    ['empty choices', '{"error":{"code":502,"message":"Upstream failed"},"choices":[]}', 'OpenRouter stream error: Upstream failed'],
    ['a code alone', '{"error":{"code":502}}', 'OpenRouter stream error: code 502'],
  ])('fails on an error chunk with %s', (_case, payload, message) => {
    expect(() => readEventLine(`data: ${payload}`)).toThrow(message);
  });
});

describe('readAnswerStream', () => {
  it('gives the pieces of a whole stream', async () => {
    expect(await collect(readAnswerStream(blocksOf(STREAM)))).toEqual(PIECES);
  });

  it('gives the same answer wherever the stream is cut, and with every byte its own block', async () => {
    const answer = PIECES.join('');
    // Joined text is compared because the answer is what matters here. The expectation runs only
    // on a mismatch, where its label names the cut that failed.
    for (let cut = 1; cut < STREAM.length; cut++) {
      const pieces = await collect(readAnswerStream(blocksOf(STREAM.subarray(0, cut), STREAM.subarray(cut))));
      if (pieces.join('') !== answer) expect(pieces.join(''), `cut at byte ${cut}`).toBe(answer);
    }
    const bytes = [...STREAM].map((byte) => Uint8Array.of(byte));
    // Most one-byte blocks yield no piece, so a single read has to go on pulling until a line is
    // complete.
    expect((await collect(readAnswerStream(blocksOf(...bytes)))).join('')).toBe(answer);
  });

  // Lines are split at "\n" alone, so each keeps its "\r": trimming removes it from a payload, and
  // a line of only "\r" has no prefix and is skipped.
  it('handles CRLF line ends', async () => {
    const body = encode(`: hello\r\n\r\n${chunk('A force')}\r\n\r\n${chunk(' is a push.')}\r\n\r\ndata: [DONE]\r\n`);
    expect(await collect(readAnswerStream(blocksOf(body)))).toEqual(['A force', ' is a push.']);
  });

  // There is no end marker either: the body's end makes the splitter give up its unfinished line,
  // and that piece must still come out before the reader is done.
  it('handles a last line without a line feed', async () => {
    expect(await collect(readAnswerStream(blocksOf(encode(`${chunk('one')}\n\n${chunk('two')}`))))).toEqual(['one', 'two']);
  });

  it('stops at [DONE] even with more lines in the same block, and reads no further block', async () => {
    const { seen, source } = trackedSource([`${chunk('one')}\n\ndata: [DONE]\n\n${chunk('two')}\n`, `${chunk('three')}\n`]);
    expect(await collect(readAnswerStream(source))).toEqual(['one']);
    // One pull shows the second block was not asked for, and closed shows that the end marker
    // alone makes the reader close the body.
    expect(seen).toEqual({ pulled: 1, closed: true });
  });

  it('gives an empty stream, without error, for a body of only the end marker', async () => {
    expect(await collect(readAnswerStream(blocksOf(encode('data: [DONE]\n\n'))))).toEqual([]);
  });

  // The failure is found while the block is being read, before "A force" has been handed out, so
  // it has to be held back until the waiting pieces are gone.
  it('gives the pieces before an error chunk, then fails, closing the body', async () => {
    const { seen, source } = trackedSource([
      `${chunk('A force')}\n\ndata: {"error":{"code":"server_error","message":"Provider disconnected unexpectedly"},"choices":[{"index":0,"delta":{"content":""},"finish_reason":"error"}]}\n\n`,
      'data: [DONE]\n\n',
    ]);
    const pieces: string[] = [];
    await expect(
      (async () => {
        for await (const piece of readAnswerStream(source)) pieces.push(piece);
      })(),
    ).rejects.toThrow('OpenRouter stream error: Provider disconnected unexpectedly');
    expect(pieces).toEqual(['A force']);
    expect(seen).toEqual({ pulled: 1, closed: true });
  });

  // The break calls the reader's return, which drops the piece "two" already at hand and closes
  // the body.
  it('closes the body when the reader leaves early, and reads no further', async () => {
    const { seen, source } = trackedSource([`${chunk('one')}\n${chunk('two')}\n`, `${chunk('three')}\n`]);
    for await (const piece of readAnswerStream(source)) {
      expect(piece).toBe('one');
      break;
    }
    expect(seen).toEqual({ pulled: 1, closed: true });
  });

  it('gives pieces in order to reads that overlap, and then ends', async () => {
    const { source } = trackedSource([`${chunk('one')}\n`, `${chunk('two')}\n${chunk('three')}\n`, 'data: [DONE]\n']);
    const reader = readAnswerStream(source);
    // All four reads start before a block has arrived and wait on one shared pull. The first block
    // serves one read, the second serves two, and the end marker finishes the last. With a pull
    // for each read, a later block could replace pieces not yet taken.
    const results = await Promise.all([reader.next(), reader.next(), reader.next(), reader.next()]);
    expect(results).toEqual([
      { done: false, value: 'one' },
      { done: false, value: 'two' },
      { done: false, value: 'three' },
      { done: true, value: undefined },
    ]);
  });

  it('reports a failure once, then is over', async () => {
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield encode(`${chunk('one')}\n`);
      throw new Error('The connection was lost: ECONNRESET');
    }
    const reader = readAnswerStream(failing());
    expect(await reader.next()).toEqual({ done: false, value: 'one' });
    await expect(reader.next()).rejects.toThrow('The connection was lost: ECONNRESET');
    // The stored failure is cleared as it is thrown, so a further read finds a finished reader
    // instead of the same error again.
    expect(await reader.next()).toEqual({ done: true, value: undefined });
  });

  it('fails on malformed UTF-8 after the pieces before it', async () => {
    const pieces: string[] = [];
    // The wrong byte sits inside the JSON string of an otherwise complete line. Decoding fails for
    // the block as a whole, so its "x" is not handed out, while "ok" from the block before is.
    const bad = Uint8Array.from([...encode('data: {"choices":[{"delta":{"content":"x'), 0xff, ...encode('"}}]}\n')]);
    await expect(
      (async () => {
        for await (const piece of readAnswerStream(blocksOf(encode(`${chunk('ok')}\n`), bad))) pieces.push(piece);
      })(),
    ).rejects.toThrow('The answer stream is not valid UTF-8');
    expect(pieces).toEqual(['ok']);
  });
});
