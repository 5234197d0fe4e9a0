/*
 * Checks that reset brings the textbook, cloud and model servers back to their starting behaviour.
 * Each test sets a failing default, queues a different failure, resets, and then sends one plain
 * request. A queue or default that survived would show as its own error status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStandIn } from '../stand_ins/cloud_ai_server';
import { startModelStandIn } from '../stand_ins/model_server';
import { startTextbookStandIn } from '../stand_ins/textbook_server';

// A browser test's setup must not reach the next test: after `reset` each stand-in answers as
// it did when it started, whatever was queued or set.
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the closers out of the list as they run keeps a later test from closing the same server
  // twice.
  await Promise.all(closers.splice(0).map((close) => close()));
});

describe('stand-ins after reset', () => {
  it('the textbook server forgets its queue and its default', async () => {
    const textbook = await startTextbookStandIn();
    // Registered before any check, so the server is closed even when the test fails.
    closers.push(() => textbook.close());
    textbook.setDefault({ kind: 'status', status: 503 });
    textbook.enqueue({ kind: 'status', status: 404 });
    textbook.reset();
    const reply = await fetch(`${textbook.url}/textbook/pdf/hesc110.pdf`);
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode((await reply.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });

  it('the cloud service forgets its queue and its default', async () => {
    const cloud = await startCloudStandIn();
    closers.push(() => cloud.close());
    cloud.setDefault({ kind: 'error-status', status: 500 });
    cloud.enqueue({ kind: 'error-status', status: 429 });
    cloud.reset();
    const reply = await fetch(`${cloud.url}/api/v1/chat/completions`, { method: 'POST', body: '{}' });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('data: [DONE]');
  });

  it('the model server forgets its queue, its default and its rate', async () => {
    const models = await startModelStandIn({ size: 4096 });
    closers.push(() => models.close());
    models.setDefault({ kind: 'status', status: 500 });
    models.enqueue({ kind: 'status', status: 404 });
    models.setRate(1);
    models.reset();
    // Both ends of a byte range are included, so 0-99 asks for 100 of the 4096 bytes and is
    // answered with 206.
    const reply = await fetch(models.fileUrl, { headers: { Range: 'bytes=0-99' } });
    expect(reply.status).toBe(206);
    expect((await reply.arrayBuffer()).byteLength).toBe(100);
  });
});
