import type { CallOptions, FunctionsClient } from '@/platform/backend/functions-client';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';

describe('CloudFunction', () => {
  const calls: { name: string; body: string; options: CallOptions }[] = [];
  const client: FunctionsClient = {
    call: async (name, data, options) => {
      // The wire form, so the key order and the nulls are what the server sees.
      calls.push({ name, body: JSON.stringify(data), options });
      return { answered: name };
    },
  };
  const functions = new CloudFunction(client);

  beforeEach(() => {
    calls.length = 0;
  });

  it.each([
    ['serpApiSearch', () => functions.serpApiSearch('https://files/p.jpeg'), '{"url":"https://files/p.jpeg"}'],
    [
      'generateSummary',
      () => functions.generateSummary('1. Lamp\n2. Vase'),
      '{"productDescriptions":"1. Lamp\\n2. Vase","model":null,"instruction":null,"temperature":null,"maxTokens":null}',
    ],
    [
      'generateSearchQuery',
      () => functions.generateSearchQuery('1. Lamp'),
      '{"model":null,"message":"1. Lamp","instruction":null,"temperature":null,"maxTokens":null}',
    ],
    [
      'generateSummaryFromImage',
      () => functions.generateSummaryFromImage({ imageUrl: 'https://files/m.jpeg', webpageUrl: '' }),
      '{"webpageUrl":"","imageUrl":"https://files/m.jpeg","model":null,"instruction":null,"temperature":null,"maxTokens":null}',
    ],
    ['eBaySearch', () => functions.eBaySearch('brass lamp'), '{"query":"brass lamp","limit":4}'],
    ['deleteUserData', () => functions.deleteUserData('$lorvane:abc'), '{"userAlias":"$lorvane:abc"}'],
  ])('%s sends its parameters in order, in us-central1 with a 60 s limit', async (name, request, body) => {
    expect(await request()).toEqual({ answered: name });
    expect(calls).toEqual([{ name, body, options: { region: 'us-central1', timeoutMs: 60_000 } }]);
  });
});
