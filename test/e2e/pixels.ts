// The colours a screenshot shows, for faults only the drawn pixels tell: read
// from a blank page of the same browser, as the app's page allows no images
// from a script.

import type { Locator } from 'playwright-core';

/**
 * The colours `element` is drawn with at `points` (CSS px from its top left),
 * as `rgb(r, g, b)`, once its finite animations have ended.
 */
export async function drawnColors(element: Locator, points: readonly [number, number][]) {
  const page = element.page();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const box = (await element.boundingBox())!;
  const png = (await element.screenshot({ animations: 'allow' })).toString('base64');
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ png, points, width }) => {
        const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const scale = image.width / width;
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return points.map(([x, y]) => {
          const [r, g, b] = context.getImageData(
            Math.round(x * scale),
            Math.round(y * scale),
            1,
            1,
          ).data;
          return `rgb(${r}, ${g}, ${b})`;
        });
      },
      { png, points, width: box.width },
    );
  } finally {
    await blank.close();
  }
}
