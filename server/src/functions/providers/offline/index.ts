import type { PictureStore, Providers } from '../types.js';
import type { DetectionEngine } from './detection-engine.js';
import { createOfflineMarketplace } from './offline-marketplace.js';
import { createOfflineText } from './offline-text.js';
import { createOfflineVisualSearch } from './offline-visual-search.js';

export { createDetectionEngine, defaultWorkerCount } from './detection-engine.js';
export type { DetectionEngine, DetectionEngineOptions } from './detection-engine.js';
export type { Detection, DetectionResult } from './detection.js';
export { createOfflineMarketplace, createOfflineText, createOfflineVisualSearch };
export type { OfflineMarketplaceOptions } from './offline-marketplace.js';
export type { OfflineTextOptions } from './offline-text.js';
export type { OfflineVisualSearchOptions } from './offline-visual-search.js';

/** All three offline providers over one detection engine (the caller owns the engine and closes it). */
export function createOfflineProviders(input: { engine: DetectionEngine; pictures: PictureStore }): Providers {
  return {
    visualSearch: createOfflineVisualSearch(input),
    text: createOfflineText(input),
    marketplace: createOfflineMarketplace(),
  };
}
