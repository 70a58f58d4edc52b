import type { CocoLabel } from './coco-labels.js';

/**
 * What the offline engine knows about each kind of object it can detect: a name to show, a search query,
 * words that name it in other listings' titles, and a rough price range for a typical second-hand one.
 * The ranges are ballpark figures so that a user without any provider keys still gets an order of
 * magnitude; every place that shows them says they are a rough guide.
 */
export type GuideEntry = {
  label: CocoLabel;
  /** The name shown to the user ("Cup or mug"). */
  name: string;
  /** What to type into a marketplace's search box. */
  query: string;
  /** Lower-case words or phrases that name this kind of object in a listing title. */
  synonyms: readonly string[];
  /** Rough range in US dollars; absent where no sensible guide exists (wild animals, trains). */
  price?: { low: number; high: number };
  marketplace: string;
};

export const GUIDE_CURRENCY = 'USD';

type Row = [name: string, query: string, low: number | null, high: number | null, synonyms?: string[], marketplace?: string];

const MOTORS = 'eBay Motors';
const GROCER = 'Grocery stores';

// Person is left out on purpose: people are in the background of most photos and are not items to value.
const ROWS: Partial<Record<CocoLabel, Row>> = {
  bicycle: ['Bicycle', 'bicycle', 50, 500, ['bike', 'cycle']],
  car: ['Car', 'car', 3000, 30000, ['sedan', 'hatchback', 'suv'], MOTORS],
  motorcycle: ['Motorcycle', 'motorcycle', 1500, 12000, ['motorbike', 'scooter'], MOTORS],
  airplane: ['Airplane', 'airplane model', null, null, ['aeroplane', 'aircraft', 'plane']],
  bus: ['Bus', 'bus model', null, null, ['coach']],
  train: ['Train', 'model train', null, null, ['locomotive', 'railway']],
  truck: ['Truck', 'truck', 5000, 40000, ['pickup', 'lorry'], MOTORS],
  boat: ['Boat', 'boat', 1000, 25000, ['kayak', 'canoe', 'dinghy'], MOTORS],
  'traffic light': ['Traffic light', 'traffic light', 50, 300, ['traffic signal']],
  'fire hydrant': ['Fire hydrant', 'fire hydrant', 100, 500, ['hydrant']],
  'stop sign': ['Stop sign', 'stop sign', 20, 100, []],
  'parking meter': ['Parking meter', 'parking meter', 50, 300, []],
  bench: ['Bench', 'garden bench', 50, 300, []],
  bird: ['Bird', 'bird', null, null, ['parrot']],
  cat: ['Cat', 'cat', null, null, ['kitten']],
  dog: ['Dog', 'dog', null, null, ['puppy']],
  horse: ['Horse', 'horse', null, null, ['pony']],
  sheep: ['Sheep', 'sheep', null, null, ['lamb']],
  cow: ['Cow', 'cow', null, null, ['cattle']],
  elephant: ['Elephant', 'elephant', null, null, []],
  bear: ['Bear', 'bear', null, null, []],
  zebra: ['Zebra', 'zebra', null, null, []],
  giraffe: ['Giraffe', 'giraffe', null, null, []],
  backpack: ['Backpack', 'backpack', 10, 80, ['rucksack', 'daypack']],
  umbrella: ['Umbrella', 'umbrella', 5, 30, ['parasol']],
  handbag: ['Handbag', 'handbag', 15, 200, ['purse', 'tote bag', 'shoulder bag']],
  tie: ['Necktie', 'necktie', 5, 30, ['tie', 'bow tie']],
  suitcase: ['Suitcase', 'suitcase', 20, 150, ['luggage', 'trolley case']],
  frisbee: ['Frisbee', 'frisbee', 3, 15, ['flying disc']],
  skis: ['Skis', 'skis', 50, 300, ['ski']],
  snowboard: ['Snowboard', 'snowboard', 60, 300, []],
  'sports ball': ['Ball', 'ball', 5, 30, ['football', 'soccer ball', 'basketball', 'volleyball']],
  kite: ['Kite', 'kite', 5, 40, []],
  'baseball bat': ['Baseball bat', 'baseball bat', 10, 80, []],
  'baseball glove': ['Baseball glove', 'baseball glove', 15, 100, ['baseball mitt']],
  skateboard: ['Skateboard', 'skateboard', 20, 100, ['longboard']],
  surfboard: ['Surfboard', 'surfboard', 100, 500, []],
  'tennis racket': ['Tennis racket', 'tennis racket', 15, 120, ['tennis racquet']],
  bottle: ['Bottle', 'bottle', 1, 20, ['flask']],
  'wine glass': ['Wine glass', 'wine glass', 2, 15, ['goblet']],
  cup: ['Cup or mug', 'mug', 3, 15, ['mug', 'teacup', 'coffee cup']],
  fork: ['Fork', 'fork', 1, 10, []],
  knife: ['Knife', 'knife', 5, 50, []],
  spoon: ['Spoon', 'spoon', 1, 10, ['teaspoon']],
  bowl: ['Bowl', 'bowl', 3, 20, []],
  banana: ['Banana', 'banana', 0.25, 1, [], GROCER],
  apple: ['Apple', 'apple', 0.5, 2, [], GROCER],
  sandwich: ['Sandwich', 'sandwich', 4, 10, [], GROCER],
  orange: ['Orange', 'orange', 0.5, 2, [], GROCER],
  broccoli: ['Broccoli', 'broccoli', 1, 3, [], GROCER],
  carrot: ['Carrot', 'carrot', 0.2, 1, [], GROCER],
  'hot dog': ['Hot dog', 'hot dog', 2, 6, [], GROCER],
  pizza: ['Pizza', 'pizza', 8, 20, [], GROCER],
  donut: ['Donut', 'donut', 1, 3, ['doughnut'], GROCER],
  cake: ['Cake', 'cake', 10, 40, [], GROCER],
  chair: ['Chair', 'chair', 20, 150, ['armchair', 'stool']],
  couch: ['Sofa', 'sofa', 100, 800, ['couch', 'settee', 'loveseat']],
  'potted plant': ['Potted plant', 'potted plant', 10, 50, ['houseplant', 'plant pot']],
  bed: ['Bed', 'bed frame', 100, 600, ['bed frame', 'mattress']],
  'dining table': ['Dining table', 'dining table', 80, 500, ['kitchen table']],
  toilet: ['Toilet', 'toilet', 50, 250, []],
  tv: ['Television', 'television', 50, 400, ['tv', 'smart tv']],
  laptop: ['Laptop', 'laptop', 100, 800, ['notebook computer', 'macbook', 'chromebook']],
  mouse: ['Computer mouse', 'computer mouse', 5, 40, ['mouse']],
  remote: ['Remote control', 'remote control', 5, 25, ['remote']],
  keyboard: ['Computer keyboard', 'computer keyboard', 10, 80, ['keyboard']],
  'cell phone': ['Mobile phone', 'smartphone', 50, 500, ['cell phone', 'smartphone', 'iphone', 'phone']],
  microwave: ['Microwave oven', 'microwave', 30, 120, ['microwave']],
  oven: ['Oven', 'oven', 100, 600, ['stove', 'cooker']],
  toaster: ['Toaster', 'toaster', 10, 40, []],
  sink: ['Sink', 'sink', 30, 200, ['basin']],
  refrigerator: ['Refrigerator', 'refrigerator', 150, 900, ['fridge', 'freezer']],
  book: ['Book', 'book', 2, 20, ['paperback', 'hardcover', 'novel']],
  clock: ['Clock', 'clock', 10, 80, ['wall clock', 'alarm clock']],
  vase: ['Vase', 'vase', 5, 60, []],
  scissors: ['Scissors', 'scissors', 3, 15, ['shears']],
  'teddy bear': ['Teddy bear', 'teddy bear', 5, 30, ['plush bear', 'stuffed bear', 'soft toy']],
  'hair drier': ['Hair dryer', 'hair dryer', 10, 50, ['hair drier', 'blow dryer']],
  toothbrush: ['Toothbrush', 'toothbrush', 2, 40, ['electric toothbrush']],
};

export const PRICE_GUIDE: ReadonlyMap<CocoLabel, GuideEntry> = new Map(
  (Object.entries(ROWS) as [CocoLabel, Row][]).map(([label, [name, query, low, high, synonyms = [], marketplace = 'eBay']]) => [
    label,
    {
      label,
      name,
      query,
      // The label itself names the object too ("cup" in "Ceramic coffee cup 12oz").
      synonyms: [...new Set([label, name.toLowerCase(), ...synonyms])],
      ...(low !== null && high !== null ? { price: { low, high } } : {}),
      marketplace,
    },
  ]),
);

export function guideFor(label: CocoLabel): GuideEntry | undefined {
  return PRICE_GUIDE.get(label);
}

/** "$3" / "$0.25" / "$3,000": whole dollars where the figure is whole. */
export function formatDollars(amount: number): string {
  return `$${amount.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
}

/** "$3–$15", the range as one text. */
export function formatRange(price: { low: number; high: number }): string {
  return `${formatDollars(price.low)}–${formatDollars(price.high)}`;
}
