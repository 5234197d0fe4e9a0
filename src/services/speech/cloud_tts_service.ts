import { CLOUD_SPEECH_MODEL } from '../../cloud_models';
import { AppConfig } from '../../config';
import { describeError } from '../../core/errors';
import { withinTimeLimit } from '../../core/time_limit';
import { platform } from '../../platform/platform';
import { CloudAiService, requestHeaders, withoutKey } from '../answers/cloud_ai_service';

const SPEECH_PATH = '/api/v1/audio/speech';
const VOICE = 'Kore';
/** The whole exchange, from sending the request to the last byte of the audio. */
export const SPEECH_TIME_LIMIT_MS = 60_000;

const CONTROL_ESCAPES: Record<string, string> = { '\r': '\\r', '\t': '\\t' };

/**
 * The text as a JSON string literal, quotes included: backslashes, double quotes and line
 * feeds escaped first, then every other control character (carriage return and tab by their
 * letters, the rest as \u00XX). Everything else passes unchanged.
 */
function jsonEscape(text: string): string {
  const escaped = text
    .replaceAll('\\', '\\\\')
    .replaceAll('"', '\\"')
    .replaceAll('\n', '\\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f]/g, (c) => CONTROL_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${escaped}"`;
}

/** The request body, written out by hand so that its four members keep their order and no blanks. */
export function speechRequestBody(text: string): string {
  return `{"model":${JSON.stringify(CLOUD_SPEECH_MODEL)},"input":${jsonEscape(text)},"voice":${JSON.stringify(VOICE)},"response_format":"pcm"}`;
}

/**
 * The answer spoken by the cloud speech model: raw PCM (16-bit little-endian, one channel,
 * 24000 samples a second), or null. Never fails: every failure is logged and gives null.
 */
async function speak(text: string): Promise<Uint8Array | null> {
  if (text.trim() === '') return null;
  const log = (line: string) => platform().log(line);
  const aborter = new AbortController();
  let apiKey = '';
  try {
    const exchange = (async () => {
      apiKey = await CloudAiService.getApiKey();
      const response = await platform().http.send({
        method: 'POST',
        url: AppConfig.openRouterBase + SPEECH_PATH,
        headers: requestHeaders(apiKey),
        body: new TextEncoder().encode(speechRequestBody(text)),
        signal: aborter.signal,
      });
      try {
        if (response.status !== 200) {
          log(`[TTS] Cloud TTS failed: ${response.status} ${await response.text()}`);
          return null;
        }
        return await response.bytes();
      } finally {
        response.release();
      }
    })();
    const audio = await withinTimeLimit(exchange, SPEECH_TIME_LIMIT_MS, () => {
      aborter.abort();
      exchange.catch(() => undefined);
      return new Error(`The speech service did not answer within ${SPEECH_TIME_LIMIT_MS / 1000} s`);
    });
    if (audio) log(`[TTS] Cloud TTS generated ${audio.byteLength} bytes`);
    return audio;
  } catch (error) {
    // A fetch that refuses a header may quote it: the key never reaches the log.
    log(`[TTS] Cloud TTS error: ${describeError(withoutKey(error, apiKey))}`);
    return null;
  }
}

export const CloudTtsService = { speak, jsonEscape };
