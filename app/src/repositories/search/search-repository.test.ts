import { AppError } from '@/data/errors/app-error';
import { marketplaceSearchAnswer } from '@/data/ebay/search-result/ebay-search-result.fixture';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';
import { SerpResult } from '@/data/serp/serp-result';
import { visualSearchAnswer } from '@/data/serp/serp-result.fixture';
import { VisualMatch } from '@/data/serp/visual-match';
import { FunctionsError, type FunctionsClient } from '@/platform/backend/functions-client';
import { OpenAIServices } from '@/services/openai-services/openai-services';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';

import { SearchRepository } from './search-repository';

type Call = { readonly name: string; readonly data: Readonly<Record<string, unknown>> };
type Answers = Readonly<Record<string, (data: Readonly<Record<string, unknown>>) => unknown>>;

function completion(content: string) {
  return { choices: [{ index: 0, message: { role: 'assistant', content } }] };
}

/** A repository over fake backend functions, a recording crash reporter and a recording logger. */
function repository(answers: Answers, newOpenAIServices?: (functions: CloudFunction) => OpenAIServices) {
  const calls: Call[] = [];
  const client: FunctionsClient = {
    call: async (name, data) => {
      calls.push({ name, data });
      const answer = answers[name];
      if (!answer) throw new Error(`unexpected call of ${name}`);
      return answer(data);
    },
  };
  const reported: AppError[] = [];
  const logged: string[] = [];
  const repo = new SearchRepository({
    functions: () => new CloudFunction(client),
    trackException: async (appError) => {
      reported.push(appError);
    },
    newLogger: () => ({ log: (text) => logged.push(text) }),
    newOpenAIServices: newOpenAIServices ?? ((functions) => new OpenAIServices(functions, () => undefined)),
  });
  return { repo, calls, reported, logged };
}

function serpWithTitles(...titles: (string | undefined)[]): SerpResult {
  return new SerpResult({ visualMatches: titles.map((title) => new VisualMatch({ title, link: 'https://x.example' })) });
}

const offline = new FunctionsError('unavailable', 'No connection');

describe('SearchRepository.searchViaSerpApi', () => {
  it('reads the visual-search answer', async () => {
    const { repo, calls } = repository({ serpApiSearch: () => visualSearchAnswer });

    const result = await repo.searchViaSerpApi('http://127.0.0.1:8080/files/up.jpeg');

    expect(result.isSuccess).toBe(true);
    expect(result.result?.visualMatches?.map((match) => match.title)).toEqual([
      'Vintage Murano Glass Vase – Blue Sommerso, 1960s',
      'Sommerso vase, Seguso attr.',
    ]);
    expect(calls).toEqual([{ name: 'serpApiSearch', data: { url: 'http://127.0.0.1:8080/files/up.jpeg' } }]);
  });

  it.each([
    ['a failed call', () => Promise.reject(offline)],
    ['an answer that is not an object', () => [visualSearchAnswer]],
    ['an answer without data', () => null],
    ['an answer of the wrong form', () => ({ visual_matches: 'none' })],
  ])('turns %s into an AppError holding only the error, logged and not reported', async (_why, answer) => {
    const { repo, reported, logged } = repository({ serpApiSearch: answer });

    const result = await repo.searchViaSerpApi('u');

    expect(result.isSuccess).toBe(false);
    expect(result.error).toBeInstanceOf(AppError);
    expect(result.error?.error).toBeDefined();
    expect(result.error?.stackTrace).toBeUndefined();
    expect(result.error?.message).toBeUndefined();
    expect(reported).toEqual([]);
    expect(logged).toEqual([String(result.error?.error)]);
  });

  it('keeps the function error itself in the AppError', async () => {
    const { repo, logged } = repository({ serpApiSearch: () => Promise.reject(offline) });

    const result = await repo.searchViaSerpApi('u');

    expect(result.error?.equals(new AppError({ error: offline }))).toBe(true);
    expect(logged).toEqual(['FunctionsError(unavailable): No connection']);
  });
});

describe('SearchRepository: the AI operations', () => {
  it('sends the present titles of the matches in order, skipping absent ones and keeping empty ones', async () => {
    const { repo, calls } = repository({ generateSummary: () => null });

    await repo.generateItemSummary(serpWithTitles('Vase – blue', undefined, '', 'Bowl'));

    expect(calls[0]?.data.productDescriptions).toBe('1. Vase  blue\n2. \n3. Bowl\n');
  });

  it('sends an empty text for an answer without matches', async () => {
    const { repo, calls } = repository({ generateSummary: () => null, generateSearchQuery: () => null });

    await repo.generateItemSummary(new SerpResult());
    await repo.generateSearchQuery(new SerpResult());

    expect(calls.map((call) => [call.name, call.data.productDescriptions ?? call.data.message])).toEqual([
      ['generateSummary', ''],
      ['generateSearchQuery', ''],
    ]);
  });

  it('answers the description the AI wrote', async () => {
    const { repo } = repository({
      generateSummary: () => completion('{"name":"Murano vase","confidence":87}'),
    });

    const result = await repo.generateItemSummary(serpWithTitles('Vase'));

    expect(result.result?.equals(new OpenAiItemDescription({ name: 'Murano vase', confidence: 87 }))).toBe(true);
  });

  it('answers a failed AI call as an error result, reported and logged: the AI could not answer, it did not find nothing', async () => {
    const { repo, reported, logged } = repository({ generateSummary: () => Promise.reject(offline) });

    const result = await repo.generateItemSummary(serpWithTitles('Vase'));

    expect(result.isSuccess).toBe(false);
    expect(result.error?.error).toBe(offline);
    expect(reported).toHaveLength(1);
    expect(logged).toEqual([String(offline)]);
  });

  it('answers an AI that found nothing as a success without a description', async () => {
    const { repo, reported } = repository({ generateSummary: () => null });

    const result = await repo.generateItemSummary(serpWithTitles('Vase'));

    expect(result.isSuccess).toBe(true);
    expect(result.result).toBeUndefined();
    expect(reported).toEqual([]);
  });

  it('forces confidence 100 on a description made from a picture', async () => {
    const { repo, calls } = repository({
      generateSummaryFromImage: () => completion('{"name":"Murano vase","confidence":12}'),
    });

    const result = await repo.generateItemSummaryFromImage('http://127.0.0.1:8080/files/m.jpeg', '');

    expect(result.result?.confidence).toBe(100);
    expect(calls[0]?.data).toMatchObject({ webpageUrl: '', imageUrl: 'http://127.0.0.1:8080/files/m.jpeg' });
  });

  describe('copyMatchPicture', () => {
    it('answers the copy\'s download URL, or the failure as an unreported error result', async () => {
      const copy = 'http://127.0.0.1:8080/files/uploads/u/match-1.jpeg?token=t';
      const ok = repository({ copyMatchPicture: () => ({ downloadUrl: copy }) });
      const answered = await ok.repo.copyMatchPicture('http://127.0.0.1:8080/files/uploads/u/p.jpeg?token=a', 'https://img.example/1.jpg');
      expect(answered.result).toBe(copy);
      expect(ok.calls[0]).toMatchObject({ name: 'copyMatchPicture', data: { imageUrl: 'http://127.0.0.1:8080/files/uploads/u/p.jpeg?token=a', thumbnail: 'https://img.example/1.jpg' } });

      const failing = repository({ copyMatchPicture: () => Promise.reject(offline) });
      const failed = await failing.repo.copyMatchPicture('u', 't');
      expect(failed.isSuccess).toBe(false);
      expect(failed.error?.error).toBe(offline);
      expect(failing.reported).toEqual([]);

      const empty = await repository({ copyMatchPicture: () => ({}) }).repo.copyMatchPicture('u', 't');
      expect(empty.error?.error).toBeInstanceOf(TypeError);
    });
  });

  describe('generateSearchQuery', () => {
    it.each([
      ['the cleaned query', () => completion('Query: "Murano vase, blue"'), 'Murano vase'],
      ['the first title when the query cleans to nothing', () => completion('Query: ""'), 'Vase – blue'],
      ['the first title when the AI gave no answer', () => null, 'Vase – blue'],
      ['the first title when the call failed', () => Promise.reject(offline), 'Vase – blue'],
      ['the first title for an answer cut off mid-JSON', () => completion('{"'), 'Vase – blue'],
      ['the first title for a sentence', () => completion("I'm unable to provide a search query."), 'Vase – blue'],
    ])('answers %s', async (_why, answer, expected) => {
      const { repo } = repository({ generateSearchQuery: answer });

      const result = await repo.generateSearchQuery(serpWithTitles(undefined, 'Vase – blue', 'Bowl'));

      expect(result.isSuccess).toBe(true);
      expect(result.result).toBe(expected);
    });

    it('answers no query, still a success, when there is no title', async () => {
      const { repo } = repository({ generateSearchQuery: () => null });

      const result = await repo.generateSearchQuery(serpWithTitles(undefined));

      expect(result.isSuccess).toBe(true);
      expect(result.result).toBeUndefined();
    });
  });

  describe('a failure inside an AI operation', () => {
    const boom = new Error('The AI service broke');

    class BrokenOpenAIServices extends OpenAIServices {
      override generateSummary(): never {
        throw boom;
      }

      override generateSearchQuery(): Promise<never> {
        return Promise.reject(boom);
      }

      override generateSummaryFromImage(): never {
        throw boom;
      }
    }

    it.each([
      ['generateItemSummary', (repo: SearchRepository) => repo.generateItemSummary(serpWithTitles('Vase'))],
      ['generateSearchQuery', (repo: SearchRepository) => repo.generateSearchQuery(serpWithTitles('Vase'))],
      ['generateItemSummaryFromImage', (repo: SearchRepository) => repo.generateItemSummaryFromImage('u', 'p')],
    ])('%s answers an AppError with its stack, reported as a crash and logged', async (_name, run) => {
      const { repo, reported, logged } = repository({}, (functions) => new BrokenOpenAIServices(functions));

      const result = await run(repo);

      const expected = new AppError({ error: boom, stackTrace: boom.stack });
      expect(boom.stack).toEqual(expect.stringContaining('The AI service broke'));
      expect(result.isSuccess).toBe(false);
      expect(result.error?.equals(expected)).toBe(true);
      expect(reported).toHaveLength(1);
      expect(reported[0]?.equals(expected)).toBe(true);
      expect(logged).toEqual(['Error: The AI service broke']);
    });

    it('still answers when the crash report itself fails', async () => {
      const repo = new SearchRepository({
        functions: () => new CloudFunction({ call: () => Promise.reject(new Error('unused')) }),
        trackException: () => Promise.reject(new Error('reporting is down')),
        newLogger: () => ({ log: () => undefined }),
        newOpenAIServices: (functions) => new BrokenOpenAIServices(functions),
      });

      const result = await repo.generateItemSummary(serpWithTitles('Vase'));

      expect(result.error?.error).toBe(boom);
    });
  });
});

describe('SearchRepository.searchOnEbay', () => {
  it('asks for four listings for the query and reads the answer', async () => {
    const { repo, calls } = repository({ eBaySearch: () => marketplaceSearchAnswer });

    const result = await repo.searchOnEbay(4, 'Murano vase');

    expect(result.isSuccess).toBe(true);
    expect(result.result?.itemSummaries?.length).toBe(marketplaceSearchAnswer.itemSummaries.length);
    expect(calls).toEqual([{ name: 'eBaySearch', data: { query: 'Murano vase', limit: 4 } }]);
  });

  it('turns a failure into an AppError without a stack, logged and not reported', async () => {
    const { repo, reported, logged } = repository({ eBaySearch: () => Promise.reject(offline) });

    const result = await repo.searchOnEbay(4, 'Murano vase');

    expect(result.error?.equals(new AppError({ error: offline }))).toBe(true);
    expect(reported).toEqual([]);
    expect(logged).toEqual(['FunctionsError(unavailable): No connection']);
  });

  it('refuses a number of listings the function cannot ask for', async () => {
    const { repo, calls } = repository({ eBaySearch: () => marketplaceSearchAnswer });

    const result = await repo.searchOnEbay(10, 'Murano vase');

    expect(result.error?.error).toBeInstanceOf(RangeError);
    expect(calls).toEqual([]);
  });
});
