// Focus rings for keyboard users only. A tap or a click focuses a control without a ring, and a
// focus that script puts back after a sheet closes shows none either; text fields never draw one,
// since their rounded boxes are the fields' own frames and the caret shows where typing goes.
const CSS = `
:focus:not(:focus-visible) { outline: none; }
input:focus, textarea:focus, [contenteditable]:focus { outline: none; }
`;

let installed = false;

export function installFocusRings(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-rings', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}
