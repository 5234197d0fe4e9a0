import type { Message } from '@litert-lm/core';
import type { LlmResponseItem } from './index';

/**
 * The response items of one streamed chunk of the engine, in order: its content parts (a
 * plain string content is one text part), then one item per tool call and per reasoning
 * channel. Only text parts carry answer text; everything else becomes an 'other' item.
 */
export function responseItemsOf(chunk: Message): LlmResponseItem[] {
  const items: LlmResponseItem[] = [];
  const content = chunk.content;
  if (typeof content === 'string') {
    items.push({ kind: 'text', text: content });
  } else if (Array.isArray(content)) {
    for (const part of content) {
      items.push(part.type === 'text' && typeof part.text === 'string' ? { kind: 'text', text: part.text } : { kind: 'other' });
    }
  }
  for (const _call of chunk.tool_calls ?? []) items.push({ kind: 'other' });
  for (const _channel of Object.keys(chunk.channels ?? {})) items.push({ kind: 'other' });
  return items;
}
