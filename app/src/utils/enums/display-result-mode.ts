/** How the results screen shows an identification: one confident answer, or the list of visual matches. */
export type DisplayResultMode = 'single' | 'list';

export const displayResultModes: readonly DisplayResultMode[] = ['single', 'list'];
