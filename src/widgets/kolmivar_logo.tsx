/**
 * Served from public/assets as it is, outside Vite's pipeline. Vite's own files under /assets/
 * always carry a "-<hash>" suffix, so this unhashed name cannot collide with one of them.
 */
export const KOLMIVAR_LOGO_URL = `${import.meta.env.BASE_URL}assets/kolmivar_logo.svg`;

/** The app's logo drawn into a square box of `size` logical pixels. */
export function KolmivarLogo({ size }: { size: number }) {
  return (
    <span style={{ display: 'inline-flex', flex: 'none', width: size, height: size }}>
      {/* Decorative: wherever the logo stands, the app's name is written beside it. */}
      <img
        src={KOLMIVAR_LOGO_URL}
        alt=""
        width={size}
        height={size}
        draggable={false}
        style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
      />
    </span>
  );
}
