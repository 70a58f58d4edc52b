/**
 * Chat completions shaped like the AI service's documented examples. The description answer's
 * content is itself the JSON text of an item description.
 */
export const descriptionCompletion = {
  id: 'chatcmpl-B9MHDbslfkBeAs8l4bebGdFOJ6PeG',
  object: 'chat.completion',
  created: 1741570283,
  model: 'gpt-4o-2024-08-06',
  choices: [
    {
      index: 0,
      message: {
        role: 'assistant',
        content:
          '{"name":"Murano Sommerso glass vase","summary":"A 1960s blue and amber cased-glass vase made on Murano.","value":"$150 - $250","marketplace":"eBay","confidence":87}',
        refusal: null,
        annotations: [],
      },
      logprobs: null,
      finish_reason: 'stop',
    },
  ],
  usage: {
    prompt_tokens: 212,
    completion_tokens: 48,
    total_tokens: 260,
    prompt_tokens_details: { cached_tokens: 0, audio_tokens: 0 },
    completion_tokens_details: { reasoning_tokens: 0, audio_tokens: 0 },
  },
  service_tier: 'default',
  system_fingerprint: 'fp_fc9f1d7035',
};

/** A search-query answer that asked for log probabilities. */
export const queryCompletionWithLogprobs = {
  id: 'chatcmpl-9zQmT0Ua3vYxk2c1pBzTqLrM5nOaE',
  object: 'chat.completion',
  created: 1724410012,
  model: 'gpt-4o-mini-2024-07-18',
  system_fingerprint: 'fp_48196bc67a',
  choices: [
    {
      index: 0,
      message: { role: 'assistant', content: 'Search query: "Murano Sommerso vase, blue"' },
      logprobs: {
        content: [
          { token: 'Search', logprob: -0.0031, bytes: [83, 101, 97, 114, 99, 104], top_logprobs: [] },
          { token: ' query', logprob: -1.2e-5, bytes: null, top_logprobs: [{ token: ' query', logprob: -1.2e-5 }] },
        ],
        refusal: null,
      },
      finish_reason: 'stop',
    },
  ],
  usage: { prompt_tokens: 96, completion_tokens: 11, total_tokens: 107 },
};
