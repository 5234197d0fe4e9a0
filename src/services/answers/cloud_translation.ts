import { CLOUD_CHAT_MODEL } from '../../cloud_models';
import { CloudAiService, withoutKey } from './cloud_ai_service';
import { requestCompletion } from './cloud_completion';
import { TRANSLATION_INSTRUCTION, TRANSLATION_MAX_TOKENS } from './query_translation';

/** The request for a question's English search query: one short, non-streamed completion. */
export function translationBody(question: string) {
  return {
    model: CLOUD_CHAT_MODEL,
    messages: [
      { role: 'system', content: TRANSLATION_INSTRUCTION },
      { role: 'user', content: question },
    ],
    stream: false,
    max_tokens: TRANSLATION_MAX_TOKENS,
    temperature: 0,
  };
}

/** The cloud model's English query for the question, as it wrote it; the key never appears in an error. */
export async function translateWithCloud(question: string, signal: AbortSignal): Promise<string> {
  const apiKey = await CloudAiService.getApiKey();
  try {
    const { content } = await requestCompletion(JSON.stringify(translationBody(question)), apiKey, signal);
    if (typeof content !== 'string') throw new Error('The translation reply held no text');
    return content;
  } catch (error) {
    throw withoutKey(error, apiKey);
  }
}
