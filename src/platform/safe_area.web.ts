// In the browser the system's bottom bar is the page's safe-area inset: 0 on a desktop and on
// phones without a gesture bar, the bar's height where the browser draws under it.
let measured: number | null = null;

/** The height of the system's bottom bar; null when it cannot be read. */
export function systemBottomInset(): number | null {
  if (measured !== null) return measured;
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;bottom:0;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  measured = Number.isFinite(value) ? value : 0;
  return measured;
}
