import { platform } from '../../platform/platform';
import { CloudAiService } from './cloud_ai_service';
import { RagService } from '../retrieval/rag_service';
import { translateWithCloud } from './cloud_translation';
import { englishQuery } from './query_translation';
import type { Passage } from '../retrieval/passage';
import { routeAnswer, type AiBackend, type BothBackendsFailed, type RouterHistoryEntry } from './answer_router';

export { AiBackend } from './answer_router';

/** The one way the tutor session gets an answer (the cloud first, the device as fallback), and a question's English search query. */
export const UnifiedAiService = {
  generateAnswer(
    question: string,
    passages: readonly Passage[],
    history: RouterHistoryEntry[],
    onBackend: (backend: AiBackend, whyNoModel?: BothBackendsFailed) => void,
    options: { signal?: AbortSignal; onModelOpen?: () => void } = {},
  ): AsyncIterable<string> {
    return routeAnswer(
      {
        cloud: (q, p, h, signal) => CloudAiService.generateAnswer(q, p, h, { signal }),
        local: (q, p, signal, onModelOpen) => RagService.generateAnswer(q, p, { signal, onModelOpen }),
        log: (line) => platform().log(line),
      },
      question,
      passages,
      history,
      onBackend,
      options.signal,
      options.onModelOpen,
    );
  },

  /** The question as an English search query (the cloud's, else the device's), or null; never fails. */
  translateQuery(question: string, signal?: AbortSignal): Promise<string | null> {
    return englishQuery(
      {
        cloud: (q, s) => translateWithCloud(q, s),
        device: (q, s) => RagService.translateQuery(q, s),
        log: (line) => platform().log(line),
      },
      question,
      signal,
    );
  },
};
