// Every drag inside the app belongs to the app: a sideways finger swipe must not become the browser's
// Back or Forward (row swipes and pagers need it), and a drag that starts on a picture scrolls or pages
// instead of lifting the picture out as the browser's image drag.
const CSS = `
html, body { overscroll-behavior: none; }
img { -webkit-user-drag: none; user-select: none; }
`;

let installed = false;

export function installPageGestures(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-page-gestures', '');
  style.textContent = CSS;
  document.head.appendChild(style);
  // browsers without the CSS property above
  document.addEventListener('dragstart', (e) => {
    if (e.target instanceof HTMLImageElement) e.preventDefault();
  });
}
