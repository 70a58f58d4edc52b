/** Phones write JPEG already; the quality stays at the top, the upload step compresses. */
export const cameraPictureOptions: Readonly<Record<string, unknown>> = { quality: 1 };
