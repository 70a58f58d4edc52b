import { cropRectangle } from './crop-rectangle';

describe('cropRectangle', () => {
  it.each([
    // Equal ratios take the full-height branch: the whole picture.
    { w: 3000, h: 4000, camera: 0.75, frame: 0.75, rect: { x: 0, y: 0, width: 3000, height: 4000 } },
    // Full width, 5000 high from y -500: clamped back to the whole picture.
    { w: 3000, h: 4000, camera: 1.5, frame: 0.6, rect: { x: 0, y: 0, width: 3000, height: 4000 } },
    // A frame wider than the picture's own shape cuts the top and the bottom.
    { w: 3000, h: 4000, camera: 1.333, frame: 0.8, rect: { x: 0, y: 125, width: 3000, height: 3750 } },
    // 1000 / 3 truncates to 333; (1000 - 333) / 2 truncates to 333.
    { w: 1000, h: 1000, camera: 4, frame: 3, rect: { x: 0, y: 333, width: 1000, height: 333 } },
    // Full height; (3001 - 1500) / 2 = 750.5 truncates to 750.
    { w: 3001, h: 3000, camera: 0.5, frame: 0.5, rect: { x: 750, y: 0, width: 1500, height: 3000 } },
    // The branch follows the camera's ratio, not the picture's: a landscape picture cut to a portrait frame.
    { w: 4000, h: 3000, camera: 0.5, frame: 0.75, rect: { x: 875, y: 0, width: 2250, height: 3000 } },
    // A landscape webcam in a browser, framed in its own shape inside the portrait camera area (334 wide,
    // 446 × 0.88 high): the frame showed the whole picture, so the whole picture is kept.
    { w: 1280, h: 720, camera: 1280 / 720, frame: 334 / (446 * 0.88), rect: { x: 0, y: 0, width: 1280, height: 720 } },
    { w: 640, h: 480, camera: 640 / 480, frame: 334 / (446 * 0.88), rect: { x: 0, y: 0, width: 640, height: 480 } },
    // The same in a desktop window, whose camera area is wider than the picture.
    { w: 1280, h: 720, camera: 1280 / 720, frame: 1224 / (446 * 0.88), rect: { x: 0, y: 0, width: 1280, height: 720 } },
    // Wider than the picture: x = -500 is clamped to 0 and the width to the picture's.
    { w: 3000, h: 4000, camera: 0.5, frame: 1, rect: { x: 0, y: 0, width: 3000, height: 4000 } },
  ])('$w×$h at camera $camera, frame $frame → $rect', ({ w, h, camera, frame, rect }) => {
    expect(cropRectangle(w, h, camera, frame)).toEqual(rect);
  });

  it.each([
    [0.5, 0],
    [0.5, -1],
    [0.5, Number.NaN],
    [0.5, Number.POSITIVE_INFINITY],
    // 4000 × 0.0001 truncates to a width of 0.
    [0, 0.0001],
  ])('refuses camera %p with frame %p', (camera, frame) => {
    expect(() => cropRectangle(3000, 4000, camera, frame)).toThrow('Cannot crop a 3000×4000 picture');
  });
});
