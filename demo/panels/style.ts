/**
 * The style panel: font (the device's faces or a web face the engine adds), size, line spacing,
 * margins, theme and own colours. A change goes to the open page through the engine's style changes; the
 * host then reopens the chapter at the position saved just before, so the page stays put and
 * every count is taken again with the new look.
 */
import { type FontName, type StyleSettings, type ThemeName, FONTS, THEMES } from '../../web/view/style-settings';
import { byId as $ } from './dom';

const SIZES = [0, 14, 16, 18, 20, 22, 26];
const LINES = [0, 1.3, 1.6, 2];
const MARGINS = [0, 10, 24, 40];

export function bindStylePanel(current: () => StyleSettings, change: (style: StyleSettings) => void): () => void {
  const font = $<HTMLSelectElement>('style-font');
  const size = $<HTMLSelectElement>('style-size');
  const line = $<HTMLSelectElement>('style-line');
  const margin = $<HTMLSelectElement>('style-margin');
  const theme = $<HTMLSelectElement>('style-theme');
  const color = $<HTMLInputElement>('style-color');
  const background = $<HTMLInputElement>('style-background');
  for (const [name, entry] of Object.entries(FONTS)) font.append(new Option(entry.label, name));
  for (const value of SIZES) size.append(new Option(value ? `${value} px` : "Book's own", String(value)));
  for (const value of LINES) line.append(new Option(value ? String(value) : "Book's own", String(value)));
  for (const value of MARGINS) margin.append(new Option(value ? `${value} px` : "Book's own", String(value)));
  for (const [name, entry] of Object.entries(THEMES)) theme.append(new Option(entry.label, name));

  const show = (): void => {
    const style = current();
    font.value = style.font;
    size.value = String(style.size);
    line.value = String(style.lineHeight);
    margin.value = String(style.margin);
    theme.value = style.theme;
    color.value = style.color || THEMES[style.theme].color || '#222222';
    background.value = style.background || THEMES[style.theme].background || '#ffffff';
  };
  const update = (patch: Partial<StyleSettings>): void => change({ ...current(), ...patch });
  font.addEventListener('change', () => update({ font: font.value as FontName }));
  size.addEventListener('change', () => update({ size: Number(size.value) }));
  line.addEventListener('change', () => update({ lineHeight: Number(line.value) }));
  margin.addEventListener('change', () => update({ margin: Number(margin.value) }));
  theme.addEventListener('change', () => update({ theme: theme.value as ThemeName, color: '', background: '' }));
  color.addEventListener('change', () => update({ color: color.value }));
  background.addEventListener('change', () => update({ background: background.value }));
  $('style-color-reset').addEventListener('click', () => update({ color: '' }));
  $('style-background-reset').addEventListener('click', () => update({ background: '' }));
  show();
  return show;
}
