// What OpenAI-compatible servers send, as bytes, and what the user gets from each. Every shape
// names where it was seen; the decision beside it says why the outcome is the one a user wants.
// Failure kinds map to what the user is told: `network` cannot reach the service, `http` 401/403
// the key was refused, 429 too many requests or no quota, 5xx and `stream` the service had an
// error, `truncated` the answer was cut off.
import type { ChatFailure } from './types';

export type Outcome =
  /** The answer, complete and done (every piece before it a part of it), with its reasoning. */
  | { answer: string; reasoning?: string }
  /** One failure, after pieces that end with `shown` (none when it is empty). */
  | {
      failure: Partial<ChatFailure> & Pick<ChatFailure, 'kind'>;
      /** A long message is matched by a part of it. */
      messageIncludes?: string;
      shown?: string;
      /** The reasoning the last piece before the failure held. */
      shownReasoning?: string;
    };

export interface ServerShape {
  server: string;
  shape: string;
  /** Default 200. */
  status?: number;
  /** Default `Content-Type: text/event-stream`. */
  headers?: Record<string, string>;
  body: string;
  /** Sent gzip-compressed with `Content-Encoding: gzip` by the loopback server. */
  gzip?: boolean;
  expected: Outcome;
}

const EVENT_STREAM = { 'Content-Type': 'text/event-stream; charset=utf-8' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

/** One `data:` event per value, each followed by a blank line. */
function events(...values: unknown[]): string {
  return values
    .map((value) => `data: ${typeof value === 'string' ? value : JSON.stringify(value)}\n\n`)
    .join('');
}

/** A chunk in OpenAI's form, `extra` members added to the chunk and `choiceExtra` to its choice. */
function chunk(
  delta: Record<string, unknown> | undefined,
  finishReason: string | null = null,
  extra: Record<string, unknown> = {},
  choiceExtra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1766534400,
    model: 'model-1',
    choices: [{ index: 0, ...(delta && { delta }), ...choiceExtra, finish_reason: finishReason }],
    ...extra,
  };
}

const usage = { prompt_tokens: 9, completion_tokens: 4, total_tokens: 13 };

export const SERVER_SHAPES: ServerShape[] = [
  // --- OpenAI -------------------------------------------------------------------------------
  {
    // API reference, "The chat completion chunk object": a role delta with `content: ""` and
    // `refusal: null`, an empty finishing delta, and with `stream_options.include_usage` a
    // last chunk whose `choices` is empty; `obfuscation` pads chunks since 2025.
    server: 'OpenAI',
    shape: 'stream with refusal: null, obfuscation and a usage chunk without choices',
    body: events(
      chunk({ role: 'assistant', content: '', refusal: null }, null, { obfuscation: 'Zx' }),
      chunk({ content: 'Hello' }, null, { obfuscation: 'a1b2' }),
      chunk({ content: ' there' }),
      chunk({}, 'stop'),
      { ...chunk(undefined), choices: [], usage },
      '[DONE]',
    ),
    expected: { answer: 'Hello there' },
  },
  {
    // `delta.refusal` (Structured Outputs): the refusal comes in `refusal` pieces with
    // `content: null` (API reference; MacPaw/OpenAI#249; vercel/ai @ai-sdk/openai 3.0.138,
    // "surface Chat Completions refusals as text content"). Decision: a refusal is the model's
    // answer to the user, so it is shown as the answer, not an empty one.
    server: 'OpenAI',
    shape: 'refusal deltas with content null',
    body: events(
      chunk({ role: 'assistant', content: null, refusal: '' }),
      chunk({ content: null, refusal: "I'm sorry, " }),
      chunk({ content: null, refusal: "I can't help with that." }),
      chunk({}, 'stop'),
      '[DONE]',
    ),
    expected: { answer: "I'm sorry, I can't help with that." },
  },
  {
    // An error object in a 200 stream, after which the service closes (openai-python raises
    // APIError on a `data` holding `error`; onlyoffice's "OpenAI streaming error envelope").
    server: 'OpenAI',
    shape: 'error object mid-stream',
    body: events(
      chunk({ role: 'assistant', content: '' }),
      chunk({ content: 'Par' }),
      chunk({ content: 'tial' }),
      {
        error: {
          message: 'The server had an error while processing your request. Sorry about that!',
          type: 'server_error',
          param: null,
          code: null,
        },
      },
    ),
    expected: {
      failure: {
        kind: 'stream',
        type: 'server_error',
        message: 'The server had an error while processing your request. Sorry about that!',
      },
      shown: 'Partial',
    },
  },
  {
    // finish_reason "content_filter": "content was omitted due to a flag from our content
    // filters" (API reference; Azure's content filtering guide). Decision: the answer was cut
    // off, not finished: what came stays, and the user is told it was cut off.
    server: 'OpenAI / Azure OpenAI',
    shape: 'finish_reason content_filter',
    body: events(
      chunk({ role: 'assistant', content: '' }),
      chunk({ content: 'Once upon' }),
      chunk({}, 'content_filter'),
      '[DONE]',
    ),
    expected: { failure: { kind: 'truncated' }, shown: 'Once upon' },
  },
  {
    // The documented 401 body.
    server: 'OpenAI',
    shape: 'HTTP 401 invalid_api_key',
    status: 401,
    headers: JSON_TYPE,
    body: JSON.stringify({
      error: {
        message:
          'Incorrect API key provided: sk-test***. You can find your API key at https://platform.openai.com/account/api-keys.',
        type: 'invalid_request_error',
        param: null,
        code: 'invalid_api_key',
      },
    }),
    expected: {
      failure: {
        kind: 'http',
        status: 401,
        code: 'invalid_api_key',
        type: 'invalid_request_error',
      },
    },
  },

  // --- Azure OpenAI -------------------------------------------------------------------------
  {
    // A first chunk with `choices: []` and `prompt_filter_results`, `content_filter_results` on
    // every choice, and (asynchronous filter) an annotation chunk whose choice has no delta
    // (AbanteAI/mentat#429, microsoft/autogen#6465, langchain-ai/langchain#18977).
    server: 'Azure OpenAI',
    shape: 'prompt-filter chunk without choices, filter annotations, choice without delta',
    body: events(
      {
        choices: [],
        created: 0,
        id: '',
        model: '',
        object: '',
        prompt_filter_results: [
          {
            prompt_index: 0,
            content_filter_results: { hate: { filtered: false, severity: 'safe' } },
          },
        ],
      },
      chunk({ role: 'assistant', content: '' }, null, {}, { content_filter_results: {} }),
      chunk(
        { content: 'Hi' },
        null,
        {},
        {
          content_filter_results: { hate: { filtered: false, severity: 'safe' } },
        },
      ),
      chunk(
        undefined,
        null,
        { id: '', model: '', object: '', created: 0 },
        {
          content_filter_results: { hate: { filtered: false, severity: 'safe' } },
          content_filter_offsets: { check_offset: 2, start_offset: 2, end_offset: 2 },
        },
      ),
      chunk({ content: '!' }),
      chunk({}, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'Hi!' },
  },
  {
    // Azure's rate limit: the status as a text `code` and no `type`.
    server: 'Azure OpenAI',
    shape: 'HTTP 429 with code "429"',
    status: 429,
    headers: { ...JSON_TYPE, 'Retry-After': '6' },
    body: JSON.stringify({
      error: {
        code: '429',
        message:
          'Requests to the ChatCompletions_Create Operation under Azure OpenAI API version 2024-10-21 have exceeded token rate limit of your current OpenAI S0 pricing tier. Please retry after 6 seconds.',
      },
    }),
    expected: { failure: { kind: 'http', status: 429, code: '429' } },
  },

  // --- Ollama (/v1) -------------------------------------------------------------------------
  {
    // Thinking models stream their reasoning in `delta.reasoning` with `content: ""`
    // (dirac-run/dirac#227, raw SSE from Ollama 0.34; jeremychone/rust-genai#106). Decision:
    // reasoning is not the answer; it is kept beside it, so the wait shows as thinking.
    server: 'Ollama',
    shape: 'reasoning deltas, then content',
    body: events(
      chunk({ role: 'assistant', content: '', reasoning: 'We' }, null, {
        system_fingerprint: 'fp_ollama',
      }),
      chunk({ content: '', reasoning: ' need to greet.' }),
      chunk({ content: 'Hi' }),
      chunk({ content: '!' }),
      chunk({ content: '' }, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'Hi!', reasoning: 'We need to greet.' },
  },
  {
    // ollama/ollama openai/openai.go: errors as `{"error": {message, type: "api_error", …}}`.
    server: 'Ollama',
    shape: 'HTTP 404 model not found',
    status: 404,
    headers: JSON_TYPE,
    body: JSON.stringify({
      error: {
        message: 'model "llama3" not found, try pulling it first',
        type: 'api_error',
        param: null,
        code: null,
      },
    }),
    expected: {
      failure: {
        kind: 'http',
        status: 404,
        type: 'api_error',
        message: 'model "llama3" not found, try pulling it first',
      },
    },
  },

  // --- vLLM ---------------------------------------------------------------------------------
  {
    // With `--reasoning-parser` the reasoning comes in `delta.reasoning_content`
    // (langchain-ai/langchain#34152).
    server: 'vLLM',
    shape: 'reasoning_content deltas',
    body: events(
      chunk({ role: 'assistant', content: '' }),
      chunk({ reasoning_content: 'Two plus two' }),
      chunk({ reasoning_content: ' is four.' }),
      chunk({ content: 'Four.' }),
      chunk({ content: '' }, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'Four.', reasoning: 'Two plus two is four.' },
  },
  {
    // `create_streaming_error_response`: an error event and then `[DONE]`, at HTTP 200
    // (vllm-project/guidellm#743). Decision: one failure, not an empty answer marked done.
    server: 'vLLM',
    shape: 'error event, then [DONE]',
    body: events(
      { error: { message: 'TimeoutError', type: 'GatewayTimeout', code: 504 } },
      '[DONE]',
    ),
    expected: {
      failure: { kind: 'stream', code: '504', type: 'GatewayTimeout', message: 'TimeoutError' },
    },
  },
  {
    // Before 0.9 the streamed error was the bare ErrorResponse, `{"object": "error", …}`
    // (block/goose#8031, which met it mid-stream).
    server: 'vLLM',
    shape: 'bare {"object":"error"} mid-stream, then [DONE]',
    body: events(
      chunk({ role: 'assistant', content: '' }),
      chunk({ content: 'Let' }),
      {
        object: 'error',
        message: 'The decoder prompt is longer than the maximum model length.',
        type: 'BadRequestError',
        param: null,
        code: 400,
      },
      '[DONE]',
    ),
    expected: {
      failure: { kind: 'stream', code: '400', type: 'BadRequestError' },
      shown: 'Let',
    },
  },
  {
    // The same bare shape as an error body (vllm-project/vllm#12886).
    server: 'vLLM',
    shape: 'HTTP 400 bare {"object":"error"}',
    status: 400,
    headers: JSON_TYPE,
    body: JSON.stringify({
      object: 'error',
      message:
        "This model's maximum context length is 2048 tokens. However, you requested 2723 tokens (1699 in the messages, 1024 in the completion). Please reduce the length of the messages or completion.",
      type: 'BadRequestError',
      param: null,
      code: 400,
    }),
    expected: {
      failure: {
        kind: 'http',
        status: 400,
        code: '400',
        type: 'BadRequestError',
      },
      messageIncludes: 'maximum context length is 2048 tokens',
    },
  },
  {
    // `--api-key`: the check answers `{"error": "Unauthorized"}` (vllm/entrypoints/openai/api_server.py).
    server: 'vLLM',
    shape: 'HTTP 401 {"error":"Unauthorized"}',
    status: 401,
    headers: JSON_TYPE,
    body: '{"error":"Unauthorized"}',
    expected: { failure: { kind: 'http', status: 401, message: 'Unauthorized' } },
  },
  {
    // A FastAPI/uvicorn server whose StreamingResponse names no media type sends no content
    // type at all (nearai/private-ml-sdk#20 shows the headers). Decision: the body is a
    // well-formed stream, so it is read as one.
    server: 'vLLM-based / FastAPI server',
    shape: 'stream with no Content-Type',
    headers: {},
    body: events(
      chunk({ role: 'assistant', content: 'No ' }),
      chunk({ content: 'type' }),
      chunk({}, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'No type' },
  },

  // --- llama.cpp server ---------------------------------------------------------------------
  {
    // A role delta with `content: null`, reasoning in `reasoning_content` (gpt-oss), `timings`
    // in the last chunk (g0t4/ask-openai.nvim notes), and `data: [DONE]` with no blank line
    // after it (darshi1337/apogee#139, build b10603).
    server: 'llama.cpp',
    shape: 'content null, reasoning_content, timings, [DONE] without a blank line',
    body:
      events(
        chunk({ role: 'assistant', content: null }, null, {
          system_fingerprint: 'b6881-8b11deea4',
        }),
        chunk({ reasoning_content: 'User wrote test.' }),
        chunk({ content: 'Hello!' }),
        chunk({}, 'stop', { usage, timings: { prompt_n: 9, predicted_n: 4 } }),
      ) + 'data: [DONE]',
    expected: { answer: 'Hello!', reasoning: 'User wrote test.' },
  },
  {
    // Builds until late 2025 sent a failure as a field of its own, `error: {…}`, then
    // `data: [DONE]` (coddy-agent#106; ggml-org/llama.cpp#16109 fixed it). Decision: that was
    // an empty answer marked done; it is the service's error.
    server: 'llama.cpp (≤ 2025)',
    shape: '"error:" SSE field, then [DONE]',
    body:
      events(chunk({ role: 'assistant', content: null })) +
      'error: {"code":400,"message":"the request exceeds the available context size. try increasing the context size or enable context shift","type":"invalid_request_error"}\n\n' +
      events('[DONE]'),
    expected: {
      failure: {
        kind: 'stream',
        code: '400',
        type: 'invalid_request_error',
      },
      messageIncludes: 'exceeds the available context size',
    },
  },
  {
    // Since ggml-org/llama.cpp#16109: `data: {"error": {…}}` with a number as its code.
    server: 'llama.cpp',
    shape: 'error event with a numeric code',
    body: events(chunk({ role: 'assistant', content: null }), chunk({ content: 'Hal' }), {
      error: { code: 500, message: 'Failed to decode the batch', type: 'server_error' },
    }),
    expected: { failure: { kind: 'stream', code: '500', type: 'server_error' }, shown: 'Hal' },
  },

  // --- LM Studio ----------------------------------------------------------------------------
  {
    // A base address without `/v1`: 200 OK with `{"error": "Unexpected endpoint or method."}`
    // (lmstudio-ai/lmstudio-bug-tracker#618). Decision: the service said no; one failure whose
    // message names the endpoint, not a protocol fault.
    server: 'LM Studio',
    shape: '200 with {"error":"Unexpected endpoint or method."}',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"error":"Unexpected endpoint or method. (POST /chat/completions)"}',
    expected: {
      failure: {
        kind: 'stream',
        message: 'Unexpected endpoint or method. (POST /chat/completions)',
      },
    },
  },
  {
    // A reasoning model served without a reasoning parser keeps `<think>…</think>` at the start
    // of the content (LM Studio before "separate reasoning_content", vLLM and llama.cpp without
    // one; vercel/ai#8072 and dirac-run/dirac#227 strip these tags). The tags arrive cut up.
    // Decision: the block is the answer's reasoning; a later `<think>` is answer text.
    server: 'LM Studio / DeepSeek-R1 without a reasoning parser',
    shape: '<think> block at the start of the content',
    body: events(
      chunk({ role: 'assistant', content: '<th' }),
      chunk({ content: 'ink>\nThe user greets me' }),
      chunk({ content: '.</th' }),
      chunk({ content: 'ink>\n\nHello' }),
      chunk({ content: '! <think> is a tag.' }),
      chunk({}, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'Hello! <think> is a tag.', reasoning: 'The user greets me.' },
  },

  // --- Groq ---------------------------------------------------------------------------------
  {
    // `x_groq` on the first chunk and, with the usage, on the finishing one (Portkey-AI/gateway#1072).
    server: 'Groq',
    shape: 'x_groq members',
    body: events(
      chunk({ role: 'assistant', content: '' }, null, { x_groq: { id: 'req_01jt0x' } }),
      chunk({ content: 'Fast' }),
      chunk({}, 'stop', { x_groq: { id: 'req_01jt0x', usage } }),
      '[DONE]',
    ),
    expected: { answer: 'Fast' },
  },
  {
    // console.groq.com/docs/errors: OpenAI's shape.
    server: 'Groq',
    shape: 'HTTP 401 invalid_api_key',
    status: 401,
    headers: JSON_TYPE,
    body: '{"error":{"message":"Invalid API Key","type":"invalid_request_error","code":"invalid_api_key"}}',
    expected: {
      failure: { kind: 'http', status: 401, code: 'invalid_api_key', message: 'Invalid API Key' },
    },
  },

  // --- OpenRouter ---------------------------------------------------------------------------
  {
    // `: OPENROUTER PROCESSING` comments while waiting, `reasoning` and `reasoning_details`
    // deltas, and a usage chunk (openrouter.ai/docs/api-reference/streaming).
    server: 'OpenRouter',
    shape: 'processing comments, reasoning and reasoning_details, usage',
    body:
      ': OPENROUTER PROCESSING\n\n: OPENROUTER PROCESSING\n\n' +
      events(
        chunk(
          {
            role: 'assistant',
            content: '',
            reasoning: 'Short',
            reasoning_details: [{ type: 'reasoning.text', text: 'Short' }],
          },
          null,
          { provider: 'OpenAI' },
        ),
        chunk({ content: 'Routed' }),
        chunk({ content: ' answer' }, 'stop', { usage }),
        '[DONE]',
      ),
    expected: { answer: 'Routed answer', reasoning: 'Short' },
  },
  {
    // "Handling Errors During Streaming": an `error` member on a chunk whose choice finishes
    // with "error" (openrouter.ai/docs/api-reference/streaming).
    server: 'OpenRouter',
    shape: 'error member with finish_reason "error"',
    body: events(chunk({ role: 'assistant', content: 'Half' }), {
      id: 'cmpl-abc123',
      object: 'chat.completion.chunk',
      created: 1766534400,
      model: 'openai/gpt-4o',
      provider: 'openai',
      error: { code: 'server_error', message: 'Provider disconnected unexpectedly' },
      choices: [{ index: 0, delta: { content: '' }, finish_reason: 'error' }],
    }),
    expected: {
      failure: {
        kind: 'stream',
        code: 'server_error',
        message: 'Provider disconnected unexpectedly',
      },
      shown: 'Half',
    },
  },
  {
    // finish_reason "error" alone: "error if the model finishes the request with an error".
    server: 'OpenRouter',
    shape: 'finish_reason "error" without an error member',
    body: events(chunk({ role: 'assistant', content: 'Cut' }), chunk({}, 'error'), '[DONE]'),
    expected: { failure: { kind: 'stream', code: 'error' }, shown: 'Cut' },
  },
  {
    // openrouter.ai/docs/api-reference/errors: `code` is the status, a number; 402 means no
    // credits left.
    server: 'OpenRouter',
    shape: 'HTTP 402 with a numeric code',
    status: 402,
    headers: JSON_TYPE,
    body: '{"error":{"code":402,"message":"Insufficient credits. Add more using https://openrouter.ai/credits"}}',
    expected: { failure: { kind: 'http', status: 402, code: '402' } },
  },

  // --- DeepSeek -----------------------------------------------------------------------------
  {
    // Under load a stream first sends `: keep-alive` comments (api-docs.deepseek.com,
    // "Rate Limit"); deepseek-reasoner streams `reasoning_content` before the content.
    server: 'DeepSeek',
    shape: 'keep-alive comments, reasoning_content',
    body:
      ': keep-alive\n\n: keep-alive\n\n' +
      events(
        chunk({ role: 'assistant', content: null, reasoning_content: '' }),
        chunk({ content: null, reasoning_content: 'Hmm.' }),
        chunk({ content: 'Deep', reasoning_content: null }),
        chunk({ content: '' }, 'stop', { usage }),
        '[DONE]',
      ),
    expected: { answer: 'Deep', reasoning: 'Hmm.' },
  },
  {
    // finish_reason "insufficient_system_resource": "the request is interrupted due to
    // insufficient resource of the inference system" (API reference, create chat completion).
    // Decision: the service failed; what came stays, and the user is told the service erred.
    server: 'DeepSeek',
    shape: 'finish_reason insufficient_system_resource',
    body: events(
      chunk({ role: 'assistant', content: 'Interr' }),
      chunk({ content: 'upted' }, 'insufficient_system_resource'),
      '[DONE]',
    ),
    expected: {
      failure: { kind: 'stream', code: 'insufficient_system_resource' },
      shown: 'Interrupted',
    },
  },
  {
    // deepseek-reasoner counts its reasoning against `max_tokens` (reasoning model guide): with a
    // small limit the stream ends with "length" and no answer text. Decision: not an empty
    // answer marked done, but an answer cut off.
    server: 'DeepSeek',
    shape: 'limit spent on reasoning: finish_reason length, no content',
    body: events(
      chunk({ role: 'assistant', content: null, reasoning_content: 'Let me' }),
      chunk({ content: null, reasoning_content: ' think at length' }),
      chunk({ content: '' }, 'length'),
      '[DONE]',
    ),
    expected: { failure: { kind: 'truncated' }, shownReasoning: 'Let me think at length' },
  },
  {
    // "Error Codes": 402 Insufficient Balance, in OpenAI's body shape.
    server: 'DeepSeek',
    shape: 'HTTP 402 Insufficient Balance',
    status: 402,
    headers: JSON_TYPE,
    body: '{"error":{"message":"Insufficient Balance","type":"unknown_error","param":null,"code":"invalid_request_error"}}',
    expected: { failure: { kind: 'http', status: 402, message: 'Insufficient Balance' } },
  },

  // --- Mistral ------------------------------------------------------------------------------
  {
    // Magistral models give `content` as a list of typed parts: `thinking` parts (reasoning,
    // themselves a list of text parts), then the answer as text parts or plain text
    // (BerriAI/litellm#16272, raw stream from api.mistral.ai; simonw/llm-mistral#39).
    server: 'Mistral',
    shape: 'content as typed parts: thinking, then text',
    body: events(
      chunk({ role: 'assistant', content: '' }),
      chunk({
        content: [{ type: 'thinking', thinking: [{ type: 'text', text: 'The user says hello.' }] }],
      }),
      chunk({ content: [{ type: 'text', text: 'Bonjour' }] }),
      chunk({ content: ' !' }),
      chunk({ content: '' }, 'stop', { usage }),
      '[DONE]',
    ),
    expected: { answer: 'Bonjour !', reasoning: 'The user says hello.' },
  },
  {
    // Older streams: a first chunk without `object` or `created`, then `role: null` deltas, in
    // Python's spacing (mistralai/client-python#16).
    server: 'Mistral',
    shape: 'first chunk without object, role null deltas',
    body:
      'data: {"id": "cmpl-82b4", "model": "mistral-tiny", "choices": [{"index": 0, "delta": {"role": "assistant"}, "finish_reason": null}]}\n\n' +
      'data: {"id": "cmpl-82b4", "object": "chat.completion.chunk", "created": 1702637377, "model": "mistral-tiny", "choices": [{"index": 0, "delta": {"role": null, "content": "It"}, "finish_reason": null}]}\n\n' +
      'data: {"id": "cmpl-82b4", "object": "chat.completion.chunk", "created": 1702637377, "model": "mistral-tiny", "choices": [{"index": 0, "delta": {"role": null, "content": " is"}, "finish_reason": "stop"}]}\n\n' +
      'data: [DONE]\n\n',
    expected: { answer: 'It is' },
  },
  {
    // A refused key: `{"message": "Unauthorized", "request_id": …}` (cline/cline#1734).
    server: 'Mistral',
    shape: 'HTTP 401 {"message":"Unauthorized"}',
    status: 401,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{\n  "message":"Unauthorized",\n  "request_id":"c61f2f15feca71626a990e3740f99245"\n}',
    expected: { failure: { kind: 'http', status: 401, message: 'Unauthorized' } },
  },
  {
    // Or FastAPI's `{"detail": "Unauthorized"}` (nextcloud/integration_openai#332).
    server: 'Mistral',
    shape: 'HTTP 401 {"detail":"Unauthorized"}',
    status: 401,
    headers: JSON_TYPE,
    body: '{"detail":"Unauthorized"}',
    expected: { failure: { kind: 'http', status: 401, message: 'Unauthorized' } },
  },

  // --- Together -----------------------------------------------------------------------------
  {
    // Chunks carry `text` beside the delta (with `token_id`) and finish with "eos" and the usage
    // (mlflow/mlflow#11557; openai/openai-dotnet#267 met "eos"). Decision: "eos" is the end of
    // a complete answer.
    server: 'Together',
    shape: 'text beside delta, token_id, finish_reason eos',
    body: events(
      chunk(
        { token_id: 22557, role: 'assistant', content: 'Hello', tool_calls: null },
        null,
        { usage: null },
        { text: 'Hello', logprobs: null, seed: null },
      ),
      chunk(
        { token_id: 28808, role: 'assistant', content: ' world', tool_calls: null },
        'eos',
        { usage },
        { text: ' world', logprobs: null, seed: 42 },
      ),
      '[DONE]',
    ),
    expected: { answer: 'Hello world' },
  },

  // --- LiteLLM-style proxy ------------------------------------------------------------------
  {
    // Proxy errors carry the status as a text `code` (BerriAI/litellm#4970, #6578) and a
    // null type.
    server: 'LiteLLM proxy',
    shape: 'HTTP 429 with code "429"',
    status: 429,
    headers: JSON_TYPE,
    body: JSON.stringify({
      error: {
        message:
          'litellm.RateLimitError: RateLimitError: OpenAIException - Rate limit reached for gpt-3.5-turbo',
        type: null,
        param: null,
        code: '429',
      },
    }),
    expected: { failure: { kind: 'http', status: 429, code: '429' } },
  },
  {
    // Before BerriAI/litellm#18757 an error in the first chunk went out as an event, under the
    // error's status. Decision: read the error from the event, not show it as raw text.
    server: 'LiteLLM proxy',
    shape: 'HTTP 500 whose body is an error event',
    status: 500,
    headers: EVENT_STREAM,
    body: events({
      error: {
        message: 'litellm.APIConnectionError: Connection error.',
        type: null,
        param: null,
        code: '500',
      },
    }),
    expected: {
      failure: {
        kind: 'http',
        status: 500,
        code: '500',
        message: 'litellm.APIConnectionError: Connection error.',
      },
    },
  },
  {
    // A proxy in front of an Anthropic-style upstream passes on a named error frame,
    // `event: error` (Anthropic's streaming "error events"; the form ggml-org/llama.cpp#16109's
    // review discussed).
    server: 'LiteLLM-style proxy',
    shape: 'event: error frame',
    body:
      events(chunk({ role: 'assistant', content: 'Over' })) +
      'event: error\ndata: {"type":"error","error":{"type":"overloaded_error","message":"Overloaded"}}\n\n',
    expected: {
      failure: { kind: 'stream', type: 'overloaded_error', message: 'Overloaded' },
      shown: 'Over',
    },
  },
  {
    // The same frame with plain text for data.
    server: 'LiteLLM-style proxy',
    shape: 'event: error frame with text data',
    body:
      events(chunk({ role: 'assistant', content: '' })) +
      'event: error\ndata: upstream timed out\n\n',
    expected: { failure: { kind: 'stream', message: 'upstream timed out' } },
  },

  // --- Other servers and gateways -----------------------------------------------------------
  {
    // text-generation-inference: `{"error": "text", "error_type": …}` in a 200 stream
    // (huggingface/huggingface_hub#2558).
    server: 'Hugging Face TGI',
    shape: 'error text with error_type',
    body: events({
      error: 'Input validation error: `inputs` tokens + `max_new_tokens` must be <= 4096.',
      error_type: 'validation',
    }),
    expected: {
      failure: { kind: 'stream', type: 'validation' },
      messageIncludes: 'Input validation error',
    },
  },
  {
    // Foundry Local streams under `Content-Type: application/json` (microsoft/foundry-dev-tools#195).
    server: 'Foundry Local',
    shape: 'stream labelled application/json',
    headers: JSON_TYPE,
    body: events(
      chunk({ role: 'assistant', content: 'Mis' }),
      chunk({ content: 'labelled' }),
      chunk({}, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'Mislabelled' },
  },
  {
    // A gateway that ignores `stream: true` and answers with one completion, under an
    // event-stream type (decolua/9router#3301). Decision: the answer is all there; it is shown
    // at once, complete.
    server: 'Gateway ignoring stream: true',
    shape: 'one JSON completion labelled text/event-stream',
    body: JSON.stringify({
      id: 'chatcmpl-1',
      object: 'chat.completion',
      created: 1766534400,
      model: 'model-1',
      choices: [
        {
          index: 0,
          message: { role: 'assistant', content: 'All at once.', reasoning_content: 'Quick.' },
          finish_reason: 'stop',
        },
      ],
      usage,
    }),
    expected: { answer: 'All at once.', reasoning: 'Quick.' },
  },
  {
    // …with `data: [DONE]` glued after it (decolua/9router#3492), and blank lines before it
    // (DeepSeek keeps a waiting non-streamed request alive with empty lines).
    server: 'Gateway ignoring stream: true',
    shape: 'JSON completion after blank lines, followed by data: [DONE]',
    headers: JSON_TYPE,
    body:
      '\n\n' +
      JSON.stringify({
        object: 'chat.completion',
        choices: [
          { index: 0, message: { role: 'assistant', content: 'Glued.' }, finish_reason: 'stop' },
        ],
      }) +
      '\n\ndata: [DONE]\n\n',
    expected: { answer: 'Glued.' },
  },
  {
    // Gemini's OpenAI endpoint answers errors as a list (SuzumiyaAkizuki/ComfyUI-NewBie-LLM-Formatter#3).
    server: 'Gemini (OpenAI endpoint)',
    shape: 'HTTP 400 error list',
    status: 400,
    headers: JSON_TYPE,
    body: '[{"error":{"code":400,"message":"Invalid JSON payload received. Unknown name \\"reasoning\\": Cannot find field.","status":"INVALID_ARGUMENT"}}]',
    expected: {
      failure: {
        kind: 'http',
        status: 400,
        code: '400',
        message: 'Invalid JSON payload received. Unknown name "reasoning": Cannot find field.',
      },
    },
  },
  {
    // A FastAPI server's request validation error: `detail` as a list of `{loc, msg, type}`
    // (fastapi.tiangolo.com, "Handling Errors").
    server: 'FastAPI-based server',
    shape: 'HTTP 422 detail list',
    status: 422,
    headers: JSON_TYPE,
    body: '{"detail":[{"type":"missing","loc":["body","model"],"msg":"Field required","input":null}]}',
    expected: { failure: { kind: 'http', status: 422, message: 'Field required' } },
  },
  {
    // Everything the SSE format allows a server to add (WHATWG HTML, "Server-sent events"): a
    // byte-order mark, empty comments, `id:` and `retry:` fields, CRLF line endings, and a
    // heartbeat under an event name of its own; plus empty `data:` frames, which
    // coddy-agent#106 met on OpenAI-compatible servers.
    server: 'Any server or proxy',
    shape: 'BOM, empty comments, id/retry, CRLF, empty data, named heartbeat',
    body:
      '\uFEFF:\r\n\r\nretry: 3000\r\n\r\n: ping\r\n\r\ndata:\r\n\r\n' +
      `id: 1\r\ndata: ${JSON.stringify(chunk({ role: 'assistant', content: 'Every' }))}\r\n\r\n` +
      'event: ping\r\ndata: ping\r\n\r\n' +
      `id: 2\r\ndata: ${JSON.stringify(chunk({ content: 'thing' }, 'stop'))}\r\n\r\n` +
      'data: [DONE]\r\n\r\n',
    expected: { answer: 'Everything' },
  },
  {
    // A reverse proxy compressing `text/event-stream` (nginx `gzip_types`): fetch decodes the
    // Content-Encoding before the client reads.
    server: 'Reverse proxy',
    shape: 'gzip-compressed stream',
    gzip: true,
    body: events(
      chunk({ role: 'assistant', content: 'Com' }),
      chunk({ content: 'pressed' }),
      chunk({}, 'stop'),
      '[DONE]',
    ),
    expected: { answer: 'Compressed' },
  },
];
