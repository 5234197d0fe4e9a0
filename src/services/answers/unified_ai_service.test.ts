/*
 * Drives `UnifiedAiService.generateAnswer` through its fallbacks: cloud, then device model, then
 * the text of the book, then failure. Each test installs a platform whose HTTP answer and model
 * state decide how far the request gets, and `run` collects the streamed text with the backends in
 * the order they were announced. The platform has to be installed before `run` is called, because
 * the services work through it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryHttpClient } from '../../platform/http/memory';
import { createMemoryLlmRuntime } from '../../platform/llm/memory';
import { installPlatform } from '../../platform/platform';
import { resetApiKeyCacheForTests } from './cloud_ai_service';
import { resetRagServiceForTests } from '../retrieval/rag_service';
import { AiBackend, UnifiedAiService } from './unified_ai_service';
import { passagesOf } from '../../../test/fixtures/passages';
import type { Passage } from '../retrieval/passage';

// A fresh platform does not clear what the service modules hold themselves, so both are reset to
// keep one test's state out of the next.
afterEach(() => {
  resetApiKeyCacheForTests();
  resetRagServiceForTests();
});

/**
 * Each line needs its own newline, since an event stream is read line by line.
 */
const sse = (...lines: string[]) => new Response(lines.map((line) => line + '\n').join(''), { status: 200 });

/** The real cloud client and on-device service, with the cloud played by an in-memory server. */
async function setUp(cloud: () => Response) {
  const llm = createMemoryLlmRuntime({ installed: true, answer: () => ['On the device.'] });
  await llm.initialize();
  const platform = createMemoryPlatform({ http: createMemoryHttpClient(cloud), llm });
  installPlatform(platform);
  return { llm, platform };
}

async function run(passages: Passage[]) {
  const backends: AiBackend[] = [];
  let answer = '';
  for await (const piece of UnifiedAiService.generateAnswer('What is force?', passages, [], (b) => backends.push(b))) answer += piece;
  return { answer, backends };
}

describe('UnifiedAiService with the real services', () => {
  it('answers from the cloud without opening the device model', async () => {
    const { llm } = await setUp(() => sse('data: {"choices":[{"delta":{"content":"A push or a pull."}}]}', 'data: [DONE]'));
    expect(await run(passagesOf('P1', 'P2'))).toEqual({ answer: 'A push or a pull.', backends: [AiBackend.cloud] });
    expect(llm.prompts).toEqual([]);
  });

  it('falls back to the device with the best passage when the cloud says nothing', async () => {
    const { llm, platform } = await setUp(() => sse('data: [DONE]'));
    // Only `local` is announced: a cloud that ends without text is never reported as the backend.
    expect(await run(passagesOf('P1', 'P2', 'P3', 'P4', 'P5'))).toEqual({ answer: 'On the device.', backends: [AiBackend.local] });
    // Five passages go in but the device prompt carries P1 alone, with the length and language
    // instructions after the question.
    expect(llm.prompts).toEqual(['Context:\n[Source 1, p. 1]: P1\n\nQuestion: What is force?\n(Answer in 30 words or less. Be direct. Answer in the language and script of the question; keep the English term from the context in brackets beside a translated term.)']);
    expect(platform.logLines).toContain('[AI] Cloud AI failed: Exception: Cloud AI returned empty response');
  });

  it('answers from the book when there is no model either', async () => {
    const llm = createMemoryLlmRuntime({ installed: false });
    await llm.initialize();
    installPlatform(createMemoryPlatform({ http: createMemoryHttpClient(() => new Response('{"error":{"code":503}}', { status: 503 })), llm }));
    // `local` is announced before the missing model is noticed, so it stays in the list ahead of
    // `book`. The answer is the passage word for word.
    expect(await run(passagesOf('A force is a push or a pull. Friction slows things down.'))).toEqual({
      answer: 'A force is a push or a pull. Friction slows things down.',
      backends: [AiBackend.local, AiBackend.book],
    });
  });

  it('passes the device error on, inside its failure, when there is no model and no passage either', async () => {
    const llm = createMemoryLlmRuntime({ installed: false });
    await llm.initialize();
    installPlatform(createMemoryPlatform({ http: createMemoryHttpClient(() => new Response('{"error":{"code":503}}', { status: 503 })), llm }));
    // With no passage there is nothing to quote, so the stream rejects. `toThrow` with a string
    // accepts a substring, which lets the wrapping failure add its own words.
    await expect(run([])).rejects.toThrow('No on-device model is installed');
  });
});
