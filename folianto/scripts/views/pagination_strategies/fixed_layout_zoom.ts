// Arithmetic of fitting the block of fixed-layout pages to the reading area.

export interface Box {
  width: number;
  height: number;
}

export interface Pads {
  horizontal: number;
  vertical: number;
}

export const FIT_PADS: Pads = { horizontal: 30, vertical: 30 };

export function fitToWidthScale(container: Box, book: Box, pads: Pads = FIT_PADS): number {
  return (container.width - pads.horizontal) / book.width;
}

export function fitToHeightScale(container: Box, book: Box, pads: Pads = FIT_PADS): number {
  return (container.height - pads.vertical) / book.height;
}

/**
 * The largest scale at which the whole block fits inside the container less the pads; it enlarges as
 * well as reduces. A block without width or height is fitted by its other side; null when neither fits.
 */
export function bestFitScale(container: Box, book: Box, pads: Pads = FIT_PADS): number | null {
  const byWidth = fitToWidthScale(container, book, pads);
  const byHeight = fitToHeightScale(container, book, pads);
  const scale = byWidth < byHeight ? byWidth : byHeight;
  return Number.isFinite(scale) ? scale : null;
}

/** The left shift that centres the scaled block horizontally. */
export function centringShift(containerWidth: number, bookWidth: number, scale: number): number {
  return (containerWidth - bookWidth * scale) / 2;
}

export function zoomTransform(leftShift: number, topShift: number, scale: number): string {
  return `translate(${leftShift}px, ${topShift}px) scale(${scale})`;
}
