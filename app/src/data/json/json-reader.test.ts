import { JsonReadError } from '@/data/json/json-read-error';
import { JsonReader } from '@/data/json/json-reader';
import { writeJson, writeList, writeTextList } from '@/data/json/json-writer';

type Getter = 'text' | 'requiredText' | 'bool' | 'int' | 'double' | 'object' | 'list' | 'textList' | 'raw';

function read(getter: Getter, json: unknown, key = 'k'): unknown {
  const r = JsonReader.of(json);
  switch (getter) {
    case 'object':
      return r.object(key, (inner) => JsonReader.of(inner).text('name'));
    case 'list':
      return r.list(key, (inner) => JsonReader.of(inner).int('n'));
    default:
      return r[getter](key);
  }
}

function readError(run: () => unknown): JsonReadError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

describe('JsonReader', () => {
  describe.each<Getter>(['text', 'bool', 'int', 'double', 'object', 'list', 'textList', 'raw'])(
    '%s reads a missing key or a null as absent',
    (getter) => {
      it.each([{}, { k: null }])('%j', (json) => {
        expect(read(getter, json)).toBeUndefined();
      });
    },
  );

  it.each<[Getter, unknown, unknown]>([
    ['text', 'Vase', 'Vase'],
    ['text', '', ''],
    ['requiredText', 'u1', 'u1'],
    ['bool', false, false],
    ['int', 3.7, 3],
    ['int', -3.7, -3],
    ['int', 12.0, 12],
    ['int', -0.4, 0],
    ['int', 1e15 + 0.5, 1e15],
    ['double', 25, 25],
    ['double', -2.75, -2.75],
    ['object', { name: 'inner', extra: 1 }, 'inner'],
    ['list', [], []],
    ['list', [{ n: 1.9 }, { n: 2 }, {}], [1, 2, undefined]],
    ['textList', ['a', '', 'c'], ['a', '', 'c']],
  ])('%s reads %j as %j', (getter, value, expected) => {
    expect(read(getter, { k: value })).toEqual(expected);
  });

  it('keeps -0 out of integers', () => {
    expect(Object.is(read('int', { k: -0.5 }), 0)).toBe(true);
  });

  it.each<[Getter, unknown, string]>([
    ['text', 5, 'expected a string, found a number'],
    ['text', true, 'expected a string, found a boolean'],
    ['text', { value: 'x' }, 'expected a string, found an object'],
    ['text', ['x'], 'expected a string, found a list'],
    ['requiredText', undefined, 'expected a string, found nothing'],
    ['requiredText', null, 'expected a string, found nothing'],
    ['bool', 'true', 'expected a boolean, found a string'],
    ['bool', 1, 'expected a boolean, found a number'],
    ['int', '95', 'expected a number, found a string'],
    ['int', false, 'expected a number, found a boolean'],
    ['int', Number.NaN, 'expected a number, found the number NaN'],
    ['double', Number.POSITIVE_INFINITY, 'expected a number, found the number Infinity'],
    ['object', 'a text', 'expected an object, found a string'],
    ['object', [{ name: 'x' }], 'expected an object, found a list'],
    ['object', new Date(0), 'expected an object, found a value of type object'],
    ['list', { 0: { n: 1 } }, 'expected a list, found an object'],
    ['textList', 'a,b', 'expected a list, found a string'],
  ])('%s fails on %p naming the field', (getter, value, problem) => {
    const error = readError(() => read(getter, value === undefined ? {} : { k: value }));
    expect(error.path).toEqual(['k']);
    expect(error.problem).toBe(problem);
    expect(error.message).toBe(`Cannot read JSON at "k": ${problem}`);
  });

  it.each([
    [null, 'null'],
    [[], 'a list'],
    ['{}', 'a string'],
    [7, 'a number'],
    [undefined, 'nothing'],
  ])('refuses %p as the document itself', (json, found) => {
    const error = readError(() => JsonReader.of(json));
    expect(error.path).toEqual([]);
    expect(error.message).toBe(`Cannot read JSON: expected an object, found ${found}`);
  });

  it('accepts an object without a prototype', () => {
    const json = Object.assign(Object.create(null) as Record<string, unknown>, { k: 'v' });
    expect(JsonReader.of(json).text('k')).toBe('v');
  });

  it('reads only the object’s own keys', () => {
    const r = JsonReader.of({});
    expect(r.text('toString')).toBeUndefined();
    expect(r.raw('constructor')).toBeUndefined();
  });

  it.each([
    [{ k: [{ n: 1 }, { n: 'two' }] }, ['k', 1, 'n'], 'k[1].n', 'expected a number, found a string'],
    [{ k: [{ n: 1 }, null] }, ['k', 1], 'k[1]', 'expected an object, found null'],
    [{ k: [{ n: 1 }, 'x'] }, ['k', 1], 'k[1]', 'expected an object, found a string'],
  ])('names the list element that fails in %j', (json, path, pathText, problem) => {
    const error = readError(() => read('list', json));
    expect(error.path).toEqual(path);
    expect(error.pathText).toBe(pathText);
    expect(error.problem).toBe(problem);
  });

  it('names the whole path through nested objects and lists', () => {
    const readLeaf = (json: unknown) => JsonReader.of(json).double('extracted_value');
    const readMatch = (json: unknown) => JsonReader.of(json).object('price', readLeaf);
    const json = { visual_matches: [{}, { price: { extracted_value: '25' } }] };
    const error = readError(() => JsonReader.of(json).list('visual_matches', readMatch));
    expect(error.message).toBe(
      'Cannot read JSON at "visual_matches[1].price.extracted_value": expected a number, found a string',
    );
  });

  it.each([
    [['a', 1], 'k[1]', 'expected a string, found a number'],
    [['a', null], 'k[1]', 'expected a string, found null'],
    [[['a']], 'k[0]', 'expected a string, found a list'],
  ])('textList fails on a bad element in %j', (list, pathText, problem) => {
    const error = readError(() => read('textList', { k: list }));
    expect(error.pathText).toBe(pathText);
    expect(error.problem).toBe(problem);
  });

  it('lets errors other than read errors through unchanged', () => {
    const bug = new RangeError('a bug in the element reader');
    expect(() =>
      JsonReader.of({ k: {} }).object('k', () => {
        throw bug;
      }),
    ).toThrow(bug);
  });

  describe('enumText', () => {
    const values = ['first', 'second', 'none'] as const;

    it.each(values)('reads %s', (value) => {
      expect(JsonReader.of({ k: value }).enumText('k', values)).toBe(value);
    });

    it.each(['third', 'First', ''])('refuses %p naming it and the supported values', (value) => {
      const error = readError(() => JsonReader.of({ k: value }).enumText('k', values));
      expect(error.message).toBe(
        `Cannot read JSON at "k": "${value}" is not a supported value; supported values are "first", "second", "none"`,
      );
    });

    it('keeps a long refused value short in the message', () => {
      const error = readError(() => JsonReader.of({ k: 'x'.repeat(5000) }).enumText('k', values));
      expect(error.problem).toBe(`"${'x'.repeat(40)}…" is not a supported value; supported values are "first", "second", "none"`);
    });

    it('fails on a value that is not a text', () => {
      expect(readError(() => JsonReader.of({ k: 1 }).enumText('k', values)).problem).toBe(
        'expected a string, found a number',
      );
    });
  });

  describe('textAs', () => {
    const parseEven = (text: string) => {
      const n = Number(text);
      if (n % 2 !== 0) throw new RangeError(`${text} is not even`);
      return n;
    };

    it('hands the text to the parser', () => {
      expect(JsonReader.of({ k: '42' }).textAs('k', parseEven)).toBe(42);
      expect(JsonReader.of({ k: null }).textAs('k', parseEven)).toBeUndefined();
    });

    it.each([
      [{ k: '41' }, '41 is not even'],
      [{ k: 42 }, 'expected a string, found a number'],
    ])('turns a failure on %j into a read error at the field', (json, problem) => {
      const error = readError(() => JsonReader.of(json).textAs('k', parseEven));
      expect(error.path).toEqual(['k']);
      expect(error.problem).toBe(problem);
    });
  });

  it.each([true, 0, 'x', [1, { a: null }], { content: [{ token: 'Hi', logprob: -0.1 }] }])(
    'raw gives %j back as it came',
    (value) => {
      expect(JsonReader.of({ k: value }).raw('k')).toBe(value);
    },
  );
});

describe('json writer', () => {
  it('drops absent values, keeps falsy ones, and keeps the given key order', () => {
    const json = writeJson({ z: 'last', a: undefined, m: 0, b: false, c: '', d: [] });
    expect(Object.keys(json)).toEqual(['z', 'm', 'b', 'c', 'd']);
    expect(JSON.stringify(json)).toBe('{"z":"last","m":0,"b":false,"c":"","d":[]}');
  });

  it('writes lists of records and of texts, absent staying absent', () => {
    const item = (n: number) => ({ toJson: () => ({ n }) });
    expect(writeList([item(2), item(1)])).toEqual([{ n: 2 }, { n: 1 }]);
    expect(writeList([])).toEqual([]);
    expect(writeList(undefined)).toBeUndefined();
    const texts = ['a', 'b'];
    const written = writeTextList(texts);
    expect(written).toEqual(texts);
    expect(written).not.toBe(texts);
    expect(writeTextList(undefined)).toBeUndefined();
  });
});
