import { JsonReadError } from '@/data/json/json-read-error';
import { OpenAiItemDescription } from '@/data/open-ai/open-ai-item-description';

const vase = new OpenAiItemDescription({
  name: 'Murano Sommerso glass vase',
  summary: 'A 1960s cased-glass vase.',
  value: '$150 - $250',
  marketplace: 'eBay',
  confidence: 95,
});

describe('OpenAiItemDescription', () => {
  it('reads the AI’s JSON text, ignoring keys it does not know', () => {
    const json = JSON.parse(
      '{"name":"Murano Sommerso glass vase","summary":"A 1960s cased-glass vase.","value":"$150 - $250","marketplace":"eBay","confidence":95,"notes":"n/a"}',
    );
    expect(OpenAiItemDescription.fromJson(json).equals(vase)).toBe(true);
  });

  it.each([
    [{ confidence: 87.9 }, 87, 87],
    [{ confidence: 100 }, 100, 100],
    [{ confidence: 0 }, 0, 0],
    [{ confidence: null }, undefined, 0],
    [{}, undefined, 0],
  ])('reads %j as confidence %p, counted as %p', (json, confidence, counted) => {
    const description = OpenAiItemDescription.fromJson(json);
    expect(description.confidence).toBe(confidence);
    expect(description.confidenceOrZero()).toBe(counted);
  });

  it.each([
    [{ confidence: '95' }, 'confidence', 'expected a number, found a string'],
    [{ name: ['vase'] }, 'name', 'expected a string, found a list'],
    [{ value: 150 }, 'value', 'expected a string, found a number'],
  ])('fails to read %j', (json, pathText, problem) => {
    const read = () => OpenAiItemDescription.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read JSON at "${pathText}": ${problem}`);
  });

  it.each([
    ['the same five fields', new OpenAiItemDescription({ ...vase }), true],
    ['another confidence', vase.copyWith({ confidence: 0 }), false],
    ['another name', new OpenAiItemDescription({ ...vase, name: 'Vase' }), false],
    ['an absent marketplace', new OpenAiItemDescription({ ...vase, marketplace: undefined }), false],
    ['a plain object with the same fields', { ...vase }, false],
  ])('compares by value: %s', (_case, other, equal) => {
    expect(vase.equals(other)).toBe(equal);
  });

  it('copies with another confidence, keeping the other fields', () => {
    const notMine = vase.copyWith({ confidence: 0 });
    expect(notMine.confidence).toBe(0);
    expect(notMine.toJson()).toEqual({ ...vase.toJson(), confidence: 0 });
    expect(vase.confidence).toBe(95);
  });

  it.each([[{}], [{ confidence: null }], [undefined]])('keeps the confidence when copying with %j', (changes) => {
    expect(vase.copyWith(changes).equals(vase)).toBe(true);
  });

  it('writes only present fields, in table order', () => {
    const written = new OpenAiItemDescription({ confidence: 40, name: 'Vase', value: '$5' }).toJson();
    expect(JSON.stringify(written)).toBe('{"name":"Vase","value":"$5","confidence":40}');
    expect(JSON.stringify(vase.toJson())).toBe(
      '{"name":"Murano Sommerso glass vase","summary":"A 1960s cased-glass vase.","value":"$150 - $250","marketplace":"eBay","confidence":95}',
    );
    expect(String(vase)).toBe('OpenAiItemDescription');
  });
});
