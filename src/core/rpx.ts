/** Layout units: 1 rpx is 1/750 of the screen width. The one place they turn into CSS. */
export function rpx(value: number): string {
  return `calc(${value} * var(--ma-rpx))`;
}

/** "36rpx" → the CSS length; other lengths pass through. */
export function cssLength(length: string): string {
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(length.trim());
  return m ? rpx(Number(m[1])) : length;
}
