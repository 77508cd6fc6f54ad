/**
 * Pictures the service serves under `/svc/Public/images/`: placeholders drawn as SVG from the
 * world's list, so adverts show something offline.
 */
import { escapeHtml as escape } from '../html';
import type { Router } from '../route';
import type { PlaceholderImage } from '../world/store';

const PREFIX = '/Public/images/';

/**
 * The text scales with the shorter side. A 600 by 300 picture gets a title of size 50 at y 150 and
 * a subtitle of size 25 at y 200.
 */
function renderPlaceholder(image: PlaceholderImage): string {
  const { width: w, height: h } = image;
  const size = Math.round(Math.min(w, h) / 6);
  const subtitle = image.subtitle
    ? `<text x="50%" y="${Math.round(h / 2 + size)}" font-size="${Math.round(size / 2)}">${escape(image.subtitle)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escape(image.title)}">
<rect width="100%" height="100%" fill="${escape(image.background)}"/>
<g fill="#fff" font-family="system-ui, sans-serif" text-anchor="middle" dominant-baseline="middle">
<text x="50%" y="${Math.round(h / 2)}" font-size="${size}" font-weight="700">${escape(image.title)}</text>
${subtitle}
</g>
</svg>
`;
}

export function registerImages(router: Router): void {
  router.page({
    name: 'IMAGE',
    path: `${PREFIX}*`,
    on: 'api',
    handle({ path, world }) {
      // `/Public/images/a.png` becomes `a.png`, the key looked up in `world.images`.
      const name = path.slice(PREFIX.length);
      // The own-property check matters because the name comes from the URL: `constructor` would
      // otherwise find an inherited member and be drawn as if it were an image.
      if (!Object.hasOwn(world.images, name)) return undefined;
      return { contentType: 'image/svg+xml', body: renderPlaceholder(world.images[name]) };
    },
  });
}
