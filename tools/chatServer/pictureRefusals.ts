// How real servers refuse a chat request that carries a picture when their model takes none,
// as each has been seen to answer: the status and the body, word for word.

export type PictureRefuser =
  'openai' | 'llama.cpp' | 'llama.cpp-old' | 'vllm' | 'ollama' | 'openrouter';

export interface PictureRefusal {
  status: number;
  body: string;
}

export const PICTURE_REFUSALS: Readonly<Record<PictureRefuser, PictureRefusal>> = {
  // A model without vision (gpt-3.5-turbo, gpt-4): the param names the part's type
  // (vllm-project/vllm#11629, browser-use/web-ui#274).
  openai: {
    status: 400,
    body: JSON.stringify({
      error: {
        message: 'Invalid content type. image_url is only supported by certain models.',
        type: 'invalid_request_error',
        param: 'messages.[0].content.[1].type',
        code: null,
      },
    }),
  },
  // llama-server started without a projector (--mmproj), since 2025 (ggml-org/llama.cpp#15377).
  'llama.cpp': {
    status: 500,
    body: JSON.stringify({
      error: {
        code: 500,
        message:
          'image input is not supported - hint: if this is unexpected, you may need to provide the mmproj',
        type: 'server_error',
      },
    }),
  },
  // The same, before the hint was added (ggml-org/llama.cpp#13566).
  'llama.cpp-old': {
    status: 500,
    body: JSON.stringify({
      error: {
        code: 500,
        message: 'image input is not supported by this server',
        type: 'server_error',
      },
    }),
  },
  // A text-only model: the multimodal registry's words (vllm/multimodal/registry.py), in the
  // server's error shape.
  vllm: {
    status: 400,
    body: JSON.stringify({
      error: {
        message: 'Qwen/Qwen2.5-7B-Instruct is not a multimodal model',
        type: 'BadRequestError',
        param: null,
        code: 400,
      },
    }),
  },
  // A model without a vision part, through the OpenAI-compatible route, which wraps the
  // runner's error as `api_error` (valentinfrlch/ha-llmvision#691; ollama openai/openai.go).
  ollama: {
    status: 500,
    body: JSON.stringify({
      error: {
        message:
          'Failed to create new sequence: failed to process inputs: this model is missing data required for image input',
        type: 'api_error',
        param: null,
        code: null,
      },
    }),
  },
  // No provider of the model takes pictures.
  openrouter: {
    status: 404,
    body: JSON.stringify({
      error: { message: 'No endpoints found that support image input', code: 404 },
    }),
  },
};

/** Whether a chat request's body carries a picture part in any message. */
export function carriesPicture(body: Record<string, unknown>): boolean {
  const messages = Array.isArray(body.messages) ? (body.messages as unknown[]) : [];
  return messages.some((message) => {
    const content = (message as { content?: unknown } | null)?.content;
    return (
      Array.isArray(content) &&
      content.some((part) => (part as { type?: unknown } | null)?.type === 'image_url')
    );
  });
}
