import { AppConfig } from '../../config';
import { platform } from '../../platform/platform';
import { requestHeaders } from './cloud_ai_service';

const CHAT_COMPLETIONS_PATH = '/api/v1/chat/completions';

/** The first choice of a 200 reply: its message text (anything, as sent) and why the model stopped. */
export interface FirstChoice {
  content: unknown;
  finishReason: unknown;
}

/** Sends a non-streamed chat completion and gives the first choice of the reply; fails on any other status or no choice. */
export async function requestCompletion(body: string, apiKey: string, signal: AbortSignal): Promise<FirstChoice> {
  const response = await platform().http.send({
    method: 'POST',
    url: AppConfig.openRouterBase + CHAT_COMPLETIONS_PATH,
    headers: requestHeaders(apiKey),
    body: new TextEncoder().encode(body),
    signal,
  });
  try {
    const text = await response.text();
    if (response.status !== 200) throw new Error(`API error ${response.status}: ${text}`);
    return firstChoice(text);
  } finally {
    response.release();
  }
}

function firstChoice(text: string): FirstChoice {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = undefined;
  }
  const { choices, error } = (typeof reply === 'object' && reply !== null ? reply : {}) as { choices?: unknown; error?: { message?: unknown } };
  if (!Array.isArray(choices)) {
    // The service can also report a failure with status 200, as an error object in place of choices.
    const reported = typeof error?.message === 'string' ? error.message : undefined;
    throw new Error(reported ? `The AI service reported an error: ${reported}` : 'The AI service sent a reply that could not be read');
  }
  if (choices.length === 0) throw new Error('No response from AI');
  const choice = (choices[0] ?? {}) as { message?: { content?: unknown }; finish_reason?: unknown };
  return { content: choice.message?.content, finishReason: choice.finish_reason };
}
