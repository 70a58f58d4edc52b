import { descriptionCompletion } from '@/data/open-ai/chat-completion/chat-completion.fixture';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { FunctionsError, type FunctionsClient } from '@/platform/backend/functions-client';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';

import { OpenAIServices } from './openai-services';

type Call = { readonly name: string; readonly data: Readonly<Record<string, unknown>> };

/** The backend's functions, answering whatever `answer` gives for each call. */
function fakeFunctions(answer: (call: Call) => unknown) {
  const calls: Call[] = [];
  const client: FunctionsClient = {
    call: async (name, data) => {
      const call = { name, data };
      calls.push(call);
      return answer(call);
    },
  };
  return { functions: new CloudFunction(client), calls };
}

/** A chat completion whose first choice says `content`. */
function completion(content: string) {
  return { object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] };
}

function services(answer: (call: Call) => unknown) {
  const { functions, calls } = fakeFunctions(answer);
  const log = jest.fn<void, [string]>();
  return { ai: new OpenAIServices(functions, log), calls, log };
}

const descriptionJson = '{"name":"Murano vase","summary":"Blue glass.","value":"$150 - $250","marketplace":"eBay","confidence":35}';

describe('OpenAIServices: the titles the AI reads', () => {
  it.each([
    { why: 'plain ASCII, digits and commas stay', titles: ['Nike Air Max 90, size 10'], text: '1. Nike Air Max 90, size 10\n' },
    {
      why: 'punctuation and signs go; the spaces around a deleted dash stay',
      titles: ['Apple™ iPhone 13 - 128GB! (Blue)'],
      text: '1. Apple iPhone 13  128GB Blue\n',
    },
    {
      why: 'letters outside ASCII go, underscores and Unicode spaces stay',
      titles: ['Café Crème – Größe\u00a0M snake_case 📷'],
      text: '1. Caf Crme  Gre\u00a0M snake_case \n',
    },
    {
      why: 'only the first ten are numbered and sent',
      titles: Array.from({ length: 12 }, (_, i) => `t${i + 1}`),
      text: '1. t1\n2. t2\n3. t3\n4. t4\n5. t5\n6. t6\n7. t7\n8. t8\n9. t9\n10. t10\n',
    },
    { why: 'an empty title keeps its number', titles: ['', 'Vase'], text: '1. \n2. Vase\n' },
    { why: 'no titles send an empty text', titles: [], text: '' },
  ])('$why', async ({ titles, text }) => {
    const { ai, calls } = services(() => null);

    await ai.generateSummary(titles);
    await ai.generateSearchQuery(titles);

    expect(calls).toEqual([
      {
        name: 'generateSummary',
        data: { productDescriptions: text, model: null, instruction: null, temperature: null, maxTokens: null },
      },
      {
        name: 'generateSearchQuery',
        data: { model: null, message: text, instruction: null, temperature: null, maxTokens: null },
      },
    ]);
  });
});

describe('OpenAIServices.generateSummary', () => {
  it('reads the description out of the first choice and writes the content to the developer log', async () => {
    const { ai, log } = services(() => descriptionCompletion);

    const description = await ai.generateSummary(['Murano vase']);

    const expected = new OpenAiItemDescription({
      name: 'Murano Sommerso glass vase',
      summary: 'A 1960s blue and amber cased-glass vase made on Murano.',
      value: '$150 - $250',
      marketplace: 'eBay',
      confidence: 87,
    });
    expect(description?.equals(expected)).toBe(true);
    expect(log).toHaveBeenCalledWith(descriptionCompletion.choices[0]?.message.content);
  });

  it.each([
    { why: 'an answer without data', answer: () => null },
    { why: 'a completion without choices', answer: () => ({ choices: [] }) },
    { why: 'a description with nothing to show', answer: () => completion('{"name": " ", "summary": "", "marketplace": "eBay"}') },
  ])('gives no description (the AI found nothing) for $why', async ({ answer }) => {
    const { ai } = services(answer);

    await expect(ai.generateSummary(['Vase'])).resolves.toBeUndefined();
  });

  it.each([
    { why: 'content that is not JSON', answer: () => completion('I think it is a vase.') },
    { why: 'content cut off mid-JSON', answer: () => completion('{"name": "Murano') },
    { why: 'content that is a JSON list', answer: () => completion('[1, 2]') },
    { why: 'a description of the wrong form', answer: () => completion('{"name": 7}') },
    { why: 'an answer that is not a completion', answer: () => 'a text' },
    {
      why: 'a failed call',
      answer: () => {
        throw new FunctionsError('failed-precondition', 'key refused');
      },
    },
  ])('fails, and logs it, for $why', async ({ answer }) => {
    const { ai, log } = services(answer);

    await expect(ai.generateSummary(['Vase'])).rejects.toBeInstanceOf(Error);
    expect(log).toHaveBeenCalled();
  });

  it("logs a failure's text", async () => {
    const { ai, log } = services(() => {
      throw new FunctionsError('deadline-exceeded', 'too slow');
    });

    await ai.generateSummary(['Vase']).catch(() => undefined);

    expect(log).toHaveBeenCalledWith('FunctionsError(deadline-exceeded): too slow');
  });

  it('checks the fields: empty texts are absent, a sentence is no name, the confidence stays within 0 to 100', async () => {
    const content = JSON.stringify({ name: "I'm unable to identify this item.", summary: '  Blue glass. ', value: '', confidence: 140 });
    const { ai } = services(() => completion(content));

    const description = await ai.generateSummary(['Vase']);

    expect(description?.toJson()).toEqual({ summary: 'Blue glass.', confidence: 100 });
  });
});

describe('OpenAIServices.generateSearchQuery', () => {
  it('answers the cleaned query', async () => {
    const { ai } = services(() => completion('Search query: "Murano Sommerso vase, blue"'));

    await expect(ai.generateSearchQuery(['Vase'])).resolves.toBe('Murano Sommerso vase');
  });

  it.each([
    ['an answer cut off at the token limit', { choices: [{ message: { content: '{"' }, finish_reason: 'length' }] }],
    ['the remains of cut-off JSON', completion('{"')],
    ['a sentence', completion("I'm unable to provide a search query for these titles.")],
    ['an apology', completion('Sorry, the titles do not agree on one item')],
    ['prose that ends like a sentence', completion('The item appears to be a pair of running shoes.')],
    ['an empty answer', completion('   ')],
    ['punctuation only', completion('"?!"')],
  ])('gives no query for %s', async (_why, answer) => {
    const { ai } = services(() => answer);

    await expect(ai.generateSearchQuery(['Vase'])).resolves.toBeUndefined();
  });

  it('gives no query for a failed call and logs nothing', async () => {
    const { ai, log } = services(() => {
      throw new FunctionsError('internal', 'boom');
    });

    await expect(ai.generateSearchQuery(['Vase'])).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('OpenAIServices.generateSummaryFromImage', () => {
  it.each([
    ['confidence 35', descriptionJson],
    ['no confidence', '{"name":"Murano vase"}'],
  ])('sends the page and the picture and answers confidence 100 over %s', async (_why, content) => {
    const { ai, calls, log } = services(() => completion(content));

    const description = await ai.generateSummaryFromImage('http://127.0.0.1:8080/files/up.jpeg', 'https://shop.example/vase');

    expect(description?.confidence).toBe(100);
    expect(description?.name).toBe('Murano vase');
    expect(calls).toEqual([
      {
        name: 'generateSummaryFromImage',
        data: {
          webpageUrl: 'https://shop.example/vase',
          imageUrl: 'http://127.0.0.1:8080/files/up.jpeg',
          model: null,
          instruction: null,
          temperature: null,
          maxTokens: null,
        },
      },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('fails for content that does not read, and gives no description for an answer without content', async () => {
    await expect(services(() => completion('not json')).ai.generateSummaryFromImage('u', '')).rejects.toBeInstanceOf(SyntaxError);
    await expect(services(() => null).ai.generateSummaryFromImage('u', '')).resolves.toBeUndefined();
  });
});

describe('OpenAIServices.refineItemDescription', () => {
  const pictures = ['http://127.0.0.1:8080/files/uploads/u/first.jpeg', 'http://127.0.0.1:8080/files/uploads/u/back.jpeg'];
  const current = new OpenAiItemDescription({ name: 'Glass vase', confidence: 92 });

  it('sends every picture and the current description, and answers the new one as certain', async () => {
    const { ai, calls } = services(() => completion(descriptionJson));
    const description = await ai.refineItemDescription(pictures, current);
    expect(description).toEqual(expect.objectContaining({ name: 'Murano vase', confidence: 100 }));
    expect(calls).toEqual([
      {
        name: 'refineItemDescription',
        data: { imageUrls: pictures, description: { name: 'Glass vase', confidence: 92 }, model: null, instruction: null, temperature: null, maxTokens: null },
      },
    ]);
  });

  it('lets a failed call through, so that it is told from an answer without a description', async () => {
    const { ai } = services(() => {
      throw new FunctionsError('unavailable', 'down');
    });
    await expect(ai.refineItemDescription(pictures, current)).rejects.toBeInstanceOf(FunctionsError);
    await expect(services(() => null).ai.refineItemDescription(pictures, current)).resolves.toBeUndefined();
  });
});

describe('OpenAIServices.cleanResultSearchQuery', () => {
  const ai = new OpenAIServices(fakeFunctions(() => null).functions, () => undefined);

  it.each([
    ['label, colon, quoted text with a comma', 'Search query: "Nike Air Max 90, white"', 'Nike Air Max 90'],
    ['no colon, quotes or comma: trimmed', '  Nike Air Max 90  ', 'Nike Air Max 90'],
    ['two colons: the text between them', 'Query: Murano vase: blue', 'Murano vase'],
    ['quotes only', '"Vintage Rolex"', 'Vintage Rolex'],
    ['one opening quote', 'Query: "Vintage Rolex', 'Vintage Rolex'],
    ['no colon: quotes after spaces stay', ' "Nike Air" ', '"Nike Air"'],
    ['a label with nothing after it', 'Query:', ''],
    ['a lone quote', '"', ''],
    ['a plain list', 'vase, glass, blue', 'vase'],
  ])('%s', (_why, text, expected) => {
    expect(ai.cleanResultSearchQuery(text)).toBe(expected);
  });
});
