import { COCO_LABELS, type CocoLabel } from './coco-labels.js';

/** A rectangle in the picture's own pixels, after its EXIF orientation was applied. */
export type Box = { left: number; top: number; width: number; height: number };

export type Detection = { label: CocoLabel; score: number; box: Box };

/** What the engine answers for one picture: its upright size and what was found, best first. */
export type DetectionResult = { width: number; height: number; detections: Detection[] };

/**
 * How a part of a picture (its `region`, the whole picture unless a view crops it) was fitted into the
 * detector's square input: scaled by `scale` to fitted size, then padded evenly, so nothing is stretched
 * (the detector does markedly better on undistorted shapes).
 */
export type Letterbox = {
  region: Box;
  scale: number;
  fittedWidth: number;
  fittedHeight: number;
  padLeft: number;
  padTop: number;
};

/** One row of the detector's output: corners in its square input, score, class index. */
export type DetectorRow = readonly [x1: number, y1: number, x2: number, y2: number, score: number, classIndex: number];

/**
 * One look at a picture: the part of it that is read (shares of its width and height; all of it by default)
 * and the share of the detector's input that this part's longer side fills (1: as large as it fits).
 */
export type View = { crop?: Box; fill: number };

/** Boxes of the same label that overlap more than this are one object seen twice. */
const SAME_OBJECT_IOU = 0.5;

/** Fits `region` (in the picture's pixels) into a square input, its longer side filling `fill` of the side. */
export function letterboxFor(region: Box, inputSize: number, fill = 1): Letterbox {
  const room = inputSize * Math.min(1, Math.max(0.05, fill));
  const scale = Math.min(room / region.width, room / region.height);
  const fittedWidth = Math.max(1, Math.round(region.width * scale));
  const fittedHeight = Math.max(1, Math.round(region.height * scale));
  return {
    region,
    scale,
    fittedWidth,
    fittedHeight,
    padLeft: Math.floor((inputSize - fittedWidth) / 2),
    padTop: Math.floor((inputSize - fittedHeight) / 2),
  };
}

/** The part of a `width` × `height` picture that a view reads, in whole pixels, at least one pixel. */
export function viewRegion(width: number, height: number, view: View): Box {
  const crop = view.crop ?? { left: 0, top: 0, width: 1, height: 1 };
  const left = clamp(Math.round(crop.left * width), 0, width - 1);
  const top = clamp(Math.round(crop.top * height), 0, height - 1);
  return {
    left,
    top,
    width: clamp(Math.round(crop.width * width), 1, width - left),
    height: clamp(Math.round(crop.height * height), 1, height - top),
  };
}

export function iou(a: Box, b: Box): number {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  const overlap = Math.max(0, right - left) * Math.max(0, bottom - top);
  const union = a.width * a.height + b.width * b.height - overlap;
  return union > 0 ? overlap / union : 0;
}

/**
 * Turns the detector's rows ([x1, y1, x2, y2, score, class] in its square input) into detections in the
 * picture's pixels: drops weak and malformed rows, clamps boxes to the part of the picture that was read,
 * keeps the best box of each label where several cover the same object, and sorts best first.
 */
export function decodeDetections(rows: readonly DetectorRow[], letterbox: Letterbox, minScore: number): Detection[] {
  const candidates: Detection[] = [];
  for (const row of rows) {
    const [x1, y1, x2, y2, score, classIndex] = row;
    if (!(score >= minScore) || !Number.isInteger(classIndex)) continue;
    const label = COCO_LABELS[classIndex];
    if (!label) continue;
    const { region } = letterbox;
    const toPictureX = (x: number) => clamp(region.left + (x - letterbox.padLeft) / letterbox.scale, region.left, region.left + region.width);
    const toPictureY = (y: number) => clamp(region.top + (y - letterbox.padTop) / letterbox.scale, region.top, region.top + region.height);
    const left = toPictureX(Math.min(x1, x2));
    const top = toPictureY(Math.min(y1, y2));
    const width = toPictureX(Math.max(x1, x2)) - left;
    const height = toPictureY(Math.max(y1, y2)) - top;
    if (!(width >= 1 && height >= 1)) continue;
    candidates.push({ label, score, box: { left, top, width, height } });
  }
  return keepBest(candidates);
}

/**
 * What several looks at one picture found, as one list: an object that two looks found is kept once, at
 * the better of its scores, and the list is sorted best first.
 */
export function fuseDetections(looks: readonly (readonly Detection[])[]): Detection[] {
  return keepBest(looks.flat());
}

function keepBest(candidates: Detection[]): Detection[] {
  const sorted = [...candidates].sort((a, b) => b.score - a.score);
  const kept: Detection[] = [];
  for (const candidate of sorted) {
    const duplicate = kept.some((k) => k.label === candidate.label && iou(k.box, candidate.box) > SAME_OBJECT_IOU);
    if (!duplicate) kept.push(candidate);
  }
  return kept;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
