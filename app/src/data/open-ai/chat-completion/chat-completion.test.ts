import { JsonReadError } from '@/data/json/json-read-error';
import { ChatCompletion } from '@/data/open-ai/chat-completion/chat-completion';
import {
  descriptionCompletion,
  queryCompletionWithLogprobs,
} from '@/data/open-ai/chat-completion/chat-completion.fixture';
import { ChatCompletionChoice } from '@/data/open-ai/chat-completion/chat-completion-choice';
import { ChatCompletionMessage } from '@/data/open-ai/chat-completion/chat-completion-message';
import { ChatCompletionUsage } from '@/data/open-ai/chat-completion/chat-completion-usage';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';

describe('ChatCompletion', () => {
  it('reads a whole answer and gives its text', () => {
    const completion = ChatCompletion.fromJson(descriptionCompletion);

    expect(completion.id).toBe('chatcmpl-B9MHDbslfkBeAs8l4bebGdFOJ6PeG');
    expect(completion.created).toBe(1741570283);
    expect(completion.systemFingerprint).toBe('fp_fc9f1d7035');
    expect(completion.choices?.[0]?.finishReason).toBe('stop');
    expect(completion.usage).toEqual(
      new ChatCompletionUsage({ promptTokens: 212, completionTokens: 48, totalTokens: 260 }),
    );
    const description = OpenAiItemDescription.fromJson(JSON.parse(completion.answerText() ?? 'null'));
    expect(description.name).toBe('Murano Sommerso glass vase');
    expect(description.confidence).toBe(87);
  });

  it('writes the answer back in table order, without the keys it does not know', () => {
    const written = ChatCompletion.fromJson(descriptionCompletion).toJson();
    const [choice] = descriptionCompletion.choices;

    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        id: descriptionCompletion.id,
        object: 'chat.completion',
        created: 1741570283,
        model: 'gpt-4o-2024-08-06',
        system_fingerprint: 'fp_fc9f1d7035',
        choices: [{ index: 0, message: { role: 'assistant', content: choice!.message.content }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 212, completion_tokens: 48, total_tokens: 260 },
      }),
    );
    expect(ChatCompletion.fromJson(written)).toEqual(ChatCompletion.fromJson(descriptionCompletion));
  });

  it('keeps logprobs exactly as they came', () => {
    const written = ChatCompletion.fromJson(queryCompletionWithLogprobs).toJson();
    const [writtenChoice] = written.choices as Record<string, unknown>[];
    expect(JSON.stringify(writtenChoice?.logprobs)).toBe(
      JSON.stringify(queryCompletionWithLogprobs.choices[0]?.logprobs),
    );
  });

  it.each([
    [0],
    [-1.5],
    ['not a log'],
    [false],
    [[]],
    [[1, 'two', null, { three: [3] }]],
    [{ content: null, refusal: null }],
    [{}],
  ])('takes logprobs of %j unchecked and writes them back the same', (logprobs) => {
    const choice = ChatCompletionChoice.fromJson({ index: 0, logprobs });
    expect(choice.logprobs).toEqual(logprobs);
    expect(choice.toJson()).toEqual({ index: 0, logprobs });
  });

  it.each([{ index: 0 }, { index: 0, logprobs: null }])('reads logprobs of %j as absent, writing no key', (json) => {
    const choice = ChatCompletionChoice.fromJson(json);
    expect(choice.logprobs).toBeUndefined();
    expect(choice.toJson()).toEqual({ index: 0 });
  });

  it.each([
    ['no choices', {}, undefined],
    ['an empty choice list', { choices: [] }, undefined],
    ['a first choice without a message', { choices: [{ index: 0 }, { message: { content: 'second' } }] }, undefined],
    ['a message without content', { choices: [{ message: { role: 'assistant', content: null } }] }, undefined],
    ['an empty content', { choices: [{ message: { content: '' } }] }, ''],
    ['two choices', { choices: [{ message: { content: 'first' } }, { message: { content: 'second' } }] }, 'first'],
  ])('answers with %s: %j', (_case, json, text) => {
    expect(ChatCompletion.fromJson(json).answerText()).toBe(text);
  });

  it.each([
    [{ created: 1741570283.9 }, (c: ChatCompletion) => c.created, 1741570283],
    [{ choices: [{ index: 1.0 }] }, (c: ChatCompletion) => c.choices?.[0]?.index, 1],
    [{ usage: { total_tokens: 260.5 } }, (c: ChatCompletion) => c.usage?.totalTokens, 260],
  ])('truncates integer fields: %j', (json, field, expected) => {
    expect(field(ChatCompletion.fromJson(json))).toBe(expected);
  });

  it.each([
    [{ choices: 'none' }, 'choices', 'expected a list, found a string'],
    [{ choices: [{ message: 'hello' }] }, 'choices[0].message', 'expected an object, found a string'],
    [{ choices: [{ message: { content: 42 } }] }, 'choices[0].message.content', 'expected a string, found a number'],
    [{ choices: [{ finish_reason: 1 }] }, 'choices[0].finish_reason', 'expected a string, found a number'],
    [{ created: '1741570283' }, 'created', 'expected a number, found a string'],
    [{ usage: [212, 48] }, 'usage', 'expected an object, found a list'],
  ])('fails the whole read of %j at %s', (json, pathText, problem) => {
    const read = () => ChatCompletion.fromJson({ ...descriptionCompletion, ...json });
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read JSON at "${pathText}": ${problem}`);
  });

  it.each([
    [new ChatCompletion(), 'ChatCompletion'],
    [new ChatCompletionChoice(), 'ChatCompletionChoice'],
    [new ChatCompletionMessage(), 'ChatCompletionMessage'],
    [new ChatCompletionUsage(), 'ChatCompletionUsage'],
  ])('prints as its class name: %s', (record, name) => {
    expect(String(record)).toBe(name);
  });
});
