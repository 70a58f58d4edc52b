// The viewer is defined beside the picture component that opens it (they draw each other).
export { FullScreenImageDialog, type FullScreenImageDialogProps } from './lorvane-cached-network-image';
