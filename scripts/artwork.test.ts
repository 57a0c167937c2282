// The app's pictures: every one the code loads is there, drawn by the artwork script, sharp on the densest screens.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inlineImages } from '../src/widget/inline_images.web';

const root = resolve(__dirname, '..');
const imageDir = join(root, 'assets/image');
const list: Record<string, { size: [number, number]; pixels: [number, number]; sha256: string }> = JSON.parse(
  readFileSync(join(imageDir, 'artwork.json'), 'utf8'),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.startsWith('inline_images') ? [p] : [];
  });
}

/** Every picture under assets/image that the app or its configuration names. */
const loaded = [...new Set([...sourceFiles(join(root, 'src')), join(root, 'app.config.ts')].flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/assets\/image\/([\w.-]+\.png)/g)].map((m) => m[1])))].sort();

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('app pictures', () => {
  it('the code loads the pictures the screens name', () => {
    expect(loaded.length).toBeGreaterThan(100);
    expect(loaded).toEqual(expect.arrayContaining(['velna_hood_chat_detail_send.png', 'velna_hood_goOnButton_open.png', 'velna_hood_tab_select_one.png', 'icon.png']));
  });

  it.each(loaded)('%s is drawn by the artwork script at 3× its drawn size', (name) => {
    const entry = list[name];
    expect(entry).toBeDefined();
    const [w, h] = pngSize(join(imageDir, name));
    expect([w, h]).toEqual(entry.pixels);
    // the app icon is the 1024-pixel square the stores ask for
    expect(entry.pixels).toEqual(name === 'icon.png' ? [1024, 1024] : [entry.size[0] * 3, entry.size[1] * 3]);
  });

  it('holds no picture the script does not draw', () => {
    const pngs = readdirSync(imageDir).filter((f) => f.endsWith('.png'));
    expect(pngs.filter((f) => !(f in list))).toEqual([]);
  });

  it('every committed picture is what the script draws now, and the web copies match', () => {
    // exits non-zero and names the files that differ (a hand-edited or leftover placeholder picture)
    const out = execFileSync(process.execPath, [join(root, 'scripts/make-artwork.mjs'), '--check'], { encoding: 'utf8' });
    expect(out).toMatch(/pictures as drawn/);
  });

  it('the web bundle carries the marks a failed message and offline screens show', () => {
    const marks = ['velna_hood_message_send_failed', 'velna_hood_empty_image', 'velna_hood_no_data', 'velna_hood_chat_detail_empty_head', 'velna_hood_new_to_back', 'velna_hood_top_back'];
    for (const name of marks) expect(inlineImages[name]?.uri).toMatch(/^data:image\/png;base64,/);
    // every other picture is a file the browser caches, not bytes each start downloads again
    expect(Object.keys(inlineImages).sort()).toEqual([...marks].sort());
    for (const [name, source] of Object.entries(inlineImages)) {
      const png = Buffer.from(source.uri.split(',')[1], 'base64');
      expect([name, png.equals(readFileSync(join(imageDir, `${name}.png`)))]).toEqual([name, true]);
    }
  });
});
