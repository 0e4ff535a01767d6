import { type RefObject, useLayoutEffect } from 'react';

/**
 * An icon of the icon set as a CSS image in one colour. Long lists draw their icons as
 * backgrounds from one shared image: an icon element in each of hundreds of rows parses its
 * SVG and sets up a shadow root per row, and a masked icon per row is slow to paint in a fast
 * scroll.
 */
export function iconImage(icon: string, color: string): string {
  const paint = encodeURIComponent(color);
  // Outline icons draw their paths as strokes through classes that only ion-icon's own styles
  // know; an image has no such styles, so the classes become the attributes they stand for.
  const strokes = icon.replace(/class='([^']*ionicon-fill-none[^']*)'/g, `fill='none' stroke='${paint}' stroke-width='32'`);
  return `url("${strokes.replace('<svg ', `<svg fill='${paint}' `)}")`;
}

/** CSS variable → the icon and its colour, or a function that reads the colour from the theme. */
export type IconImages = Readonly<Record<string, readonly [icon: string, color: string | (() => string)]>>;

/**
 * Sets each variable of `images` on the element to its icon's image, again whenever the
 * scheme switches between light and dark (`dark`). Give `images` made once.
 */
export function useIconImages(target: RefObject<HTMLElement | null>, images: IconImages, dark: boolean): void {
  useLayoutEffect(() => {
    const paint = () => {
      for (const [variable, [icon, color]] of Object.entries(images)) {
        target.current?.style.setProperty(variable, iconImage(icon, typeof color === 'string' ? color : color()));
      }
    };
    paint();
    // A switch of the scheme lands on the root after this effect: read the colours again then.
    const frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [dark, target, images]);
}
