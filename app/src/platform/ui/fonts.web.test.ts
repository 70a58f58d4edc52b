import { act, renderHook } from '@testing-library/react-native';

import { useAppFonts } from './fonts.web';

/** A browser's font face whose download the test answers. */
class FakeFontFace {
  static made: FakeFontFace[] = [];
  status: FontFaceLoadStatus = 'unloaded';
  settle: { arrive: () => void; fail: () => void } | undefined;
  private loading: Promise<FakeFontFace> | undefined;

  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFontFace.made.push(this);
  }

  load(): Promise<FakeFontFace> {
    this.loading ??= new Promise<FakeFontFace>((resolve, reject) => {
      this.status = 'loading';
      this.settle = {
        arrive: () => {
          this.status = 'loaded';
          resolve(this);
        },
        fail: () => {
          this.status = 'error';
          reject(new Error(`${this.family} did not load`));
        },
      };
    });
    return this.loading;
  }
}

const FIRST = ['Roboto_400Regular', 'RobotoSerif_600SemiBold'];
const face = (family: string) => FakeFontFace.made.find((made) => made.family === family)!;
const requested = () => FakeFontFace.made.filter((made) => made.status !== 'unloaded').map((made) => made.family);

const renderFonts = () => renderHook(() => useAppFonts(FIRST));

beforeEach(() => {
  FakeFontFace.made = [];
  // A fresh page each time, with fonts of its own.
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: { add: jest.fn() } } });
});
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'FontFace');
  Reflect.deleteProperty(globalThis, 'document');
});

it("holds the first screen for its own faces alone, and asks for the others once it is up", async () => {
  const { result } = renderFonts();
  // Every face declared, blank until its own arrives rather than drawn in another font; only the first screen's asked for.
  expect(FakeFontFace.made).toHaveLength(7);
  for (const made of FakeFontFace.made) {
    expect(made.descriptors.display).toBe('block');
    expect(made.source).toMatch(/^url\(".+"\) format\("woff2"\)$/);
  }
  expect(requested()).toEqual(FIRST);
  expect(result.current).toBe(false);

  await act(async () => face('Roboto_400Regular').settle!.arrive());
  expect(result.current).toBe(false);
  await act(async () => face('RobotoSerif_600SemiBold').settle!.arrive());
  expect(result.current).toBe(true);
  expect(requested()).toHaveLength(7);
});

it.each([
  ['fails to load', () => face('RobotoSerif_600SemiBold').settle!.fail()],
  ['never arrives', () => jest.advanceTimersByTime(12_000)],
])("shows the first screen in the browser's font when one of its faces %s", async (_, lose) => {
  jest.useFakeTimers();
  const { result } = renderFonts();
  await act(async () => face('Roboto_400Regular').settle!.arrive());
  await act(async () => jest.advanceTimersByTime(11_000));
  expect(result.current).toBe(false);
  await act(async () => lose());
  expect(result.current).toBe(true);
});
