/**
 * An icon from a Material Design path string, in the current text colour. Its size is given in px
 * at the usual text size and drawn in rem, so it grows with the browser's text size as the text
 * beside it does.
 */
export function Icon({ path, size = 24, color }: { path: string; size?: number; color?: string }) {
  const side = `${size / 16}rem`;
  return (
    <svg
      class="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: side, height: side, ...(color ? { color } : {}) }}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
