/** A browser camera answers PNG unless asked for JPEG, and the crop and upload steps expect JPEG. */
export const cameraPictureOptions: Readonly<Record<string, unknown>> = { quality: 1, imageType: 'jpg' };
