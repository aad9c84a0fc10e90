// A user's message as the chat-completions protocol carries pictures: a list of parts, the
// words first. A message of words alone stays a plain text, as every server takes it.

export interface TextPart {
  type: 'text';
  text: string;
}

export interface PicturePart {
  type: 'image_url';
  image_url: { url: string };
}

export type ContentPart = TextPart | PicturePart;

/**
 * The content of a message of `text` and `pictures` (data addresses). A picture sent without
 * words gets no text part: OpenAI, vLLM, llama.cpp and Ollama take a list of pictures alone,
 * while an empty text part is refused by Anthropic's models ("text content blocks must be
 * non-empty"), and so by every route that hands the parts on to them.
 */
export function contentParts(
  text: string,
  pictures: readonly { uri: string }[],
): string | ContentPart[] {
  if (pictures.length === 0) return text;
  const parts: ContentPart[] = text.trim() === '' ? [] : [{ type: 'text', text }];
  for (const picture of pictures)
    parts.push({ type: 'image_url', image_url: { url: picture.uri } });
  return parts;
}
