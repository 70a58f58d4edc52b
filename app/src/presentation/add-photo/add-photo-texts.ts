/** Under "Add a photo", and on its screen: what a further picture should show. */
export const addPhotoHint = "The back, a label or a maker's mark helps";

/** The button's title: how many more pictures the item takes. */
export function addPhotoTitle(left: number): string {
  return left === 1 ? 'Add a photo (1 left)' : `Add a photo (${left} left)`;
}
