/*
 * Checks how an engine error becomes the sentence a student reads. The table covers both outcomes:
 * wording or raw bytes that point at the file give the fixed damaged message, while other reasons
 * are kept behind a prefix. The last case covers cleaning and shortening of such a reason.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_FILE_DAMAGED, openFailureMessage } from './open_failure';

describe('openFailureMessage', () => {
  it.each([
    ['the file header quoted as bytes', 'Failed to load model: \u0000\u0001\u0002PK\u0003\u0004\uFFFD\uFFFD', MODEL_FILE_DAMAGED],
    ['a wrong magic number', 'Invalid magic number.', MODEL_FILE_DAMAGED],
    ['a header the engine cannot parse', 'INVALID_ARGUMENT: Incompatible header version 7', MODEL_FILE_DAMAGED],
    ['a cut-off file', 'Unexpected end of stream while reading section 3', MODEL_FILE_DAMAGED],
    ['no GPU', 'No GPU adapter found.', 'The on-device model could not be opened: No GPU adapter found.'],
    ['a lost device, even while parsing', 'WebGPU device lost while parsing weights', 'The on-device model could not be opened: WebGPU device lost while parsing weights'],
    ['anything else', 'Worker ran out of time', 'The on-device model could not be opened: Worker ran out of time'],
  ])('%s', (_case, raw, shown) => {
    expect(openFailureMessage(new Error(raw))).toBe(shown);
  });

  it('never passes on control characters, and cuts a long reason short', () => {
    // The word GPU makes this a device fault, so the bell character does not turn it into the
    // damaged message. Cleaned, the text is 411 characters, cut to 157 plus three dots: exactly
    // 160.
    const shown = openFailureMessage(new Error(`GPU buffer \u0007 ${'x'.repeat(400)}`));
    expect([...shown].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
    expect(shown.length).toBeLessThanOrEqual('The on-device model could not be opened: '.length + 160);
  });
});
