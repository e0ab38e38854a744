// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { LocalKey } from '../api/keys';
import { Framework7 } from './framework';
import { fullStyles } from './themeStyles';
import { FrameworkUi, keptPalette } from './ui';

/**
 * Asks through the framework's prototype on each call, so the answer reflects the palettes in
 * place at that moment; the kept-palette test relies on getting its made-up rule back.
 */
const styles = (primary: string) =>
  (
    Framework7.prototype as unknown as { utils: { colorThemeCSSStyles(c: object): string } }
  ).utils.colorThemeCSSStyles({ primary });

function setUp(kept: Record<string, string> = {}) {
  const local = new Map(Object.entries(kept));
  const applied: string[] = [];
  const ui = new FrameworkUi(() => 'Кофейня', {
    loadLocal: (k) => local.get(k) ?? null,
    saveLocal: (k, v) => void local.set(k, v),
  });
  // Ready before any colour is set, so nothing queues; setColorTheme is the one framework call the
  // theme path makes here.
  ui.ready({ setColorTheme: (c: string) => applied.push(c) } as never);
  return { ui, local, applied };
}

describe('brand palette', () => {
  it('is derived once, kept, and applied', async () => {
    const { ui, local, applied } = setUp();
    ui.setThemeColor('#8e24aa');
    await vi.waitFor(() => expect(applied).toEqual(['#8e24aa']));
    // The palette is saved before the colour is applied, so once the wait above ends the entry is
    // there to read.
    const kept = JSON.parse(local.get(LocalKey.themePalette)!);
    expect(kept.color).toBe('#8e24aa');
    expect(kept.css).toContain('--f7-ios-primary:#8e24aa');
    expect(styles('#8e24aa')).toContain(kept.css);
    // From the palette module's colours, the framework's own rules for that colour.
    expect(kept.css).toBe(fullStyles({ primary: '#8e24aa' }));
  });

  it('kept by an earlier run applies as it was kept', async () => {
    // No other test here uses this colour: the store is not read for a colour that hasPalette
    // already knows. No derived palette would hold the --kept rule, so finding it shows the stored
    // text was used.
    const { ui, applied } = setUp({ [LocalKey.themePalette]: keptPalette('#00897b', ':root{--kept:1}') });
    ui.setThemeColor('#00897b');
    await vi.waitFor(() => expect(applied).toEqual(['#00897b']));
    expect(styles('#00897b')).toContain(':root{--kept:1}');
  });

  // The first entry differs in colour, the second has the right colour but a rules value other
  // than RULES_ID, and the third is cut-off JSON.
  it.each([
    ['another colour', keptPalette('#111111', ':root{--other:1}')],
    ['older framework rules', JSON.stringify({ color: '#3949ab', rules: 'old', css: ':root{--old:1}' })],
    ['unreadable text', '{'],
  ])('kept for %s is derived afresh', async (_label, text) => {
    const { ui, applied } = setUp({ [LocalKey.themePalette]: text });
    ui.setThemeColor('#3949ab');
    await vi.waitFor(() => expect(applied).toEqual(['#3949ab']));
    expect(styles('#3949ab')).toContain('--f7-ios-primary:#3949ab');
  });

  it('a later colour wins over one still being derived', async () => {
    const { ui, applied } = setUp({ [LocalKey.themePalette]: keptPalette('#43a047', ':root{--green:1}') });
    ui.setThemeColor('#f4511e');
    ui.setThemeColor('#43a047');
    await vi.waitFor(() => expect(applied).toContain('#43a047'));
    // Green is kept and orange must be derived, so orange would finish last. The pause gives it
    // time to do so; applied late, it would appear as a second entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(applied).toEqual(['#43a047']);
  });
});

describe('platform text in the framework’s notices, toasts and dialogs', () => {
  // Between them the payloads hold all five characters that escapeHtml replaces.
  const payloads = [
    '<meta http-equiv="refresh" content="0;url=https://example.invalid/">',
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)>',
    "Скидка 10% & <b>подарок</b> 'сегодня'",
  ];

  /** What the framework would draw from each HTML string it was handed. */
  function drawn(html: string) {
    const box = document.createElement('div');
    // Parsing undoes the escaping: an ampersand handed over as character reference 38 reads back
    // as one character, while markup left unescaped would count as an element.
    box.innerHTML = html;
    return { elements: box.querySelectorAll('*').length, text: box.textContent };
  }

  function capture(appName: string) {
    const handed: string[] = [];
    const take = (o: Record<string, unknown>) => {
      for (const key of ['title', 'text', 'subtitle', 'closeButtonText'])
        if (typeof o[key] === 'string') handed.push(o[key]);
      for (const b of (o.buttons as { text: string }[] | undefined) ?? []) handed.push(b.text);
      // The code under test chains open() onto whatever create returns.
      return { open: () => undefined };
    };
    const f7 = {
      params: { dialog: {} as Record<string, unknown> },
      notification: { create: take },
      toast: { create: take },
      dialog: { create: take, alert: (text: string, title: string) => take({ text, title }) },
    };
    const ui = new FrameworkUi(() => appName);
    ui.ready(f7 as never);
    return { ui, handed, f7 };
  }

  it.each(payloads)('%s is written as text everywhere', async (payload) => {
    const { ui, handed, f7 } = capture(payload);
    ui.showNotice(payload, payload);
    ui.toast(payload, { position: 'bottom', closeButtonText: payload });
    ui.dialog({ title: payload, text: payload, buttons: [{ text: payload }] });
    ui.alert(payload);
    ui.setAppName(payload);
    // Each call imports its module first, so the texts arrive later: three from the notice (the
    // app name is its title), two from the toast, three from the dialog with its button, two from
    // the alert. setAppName adds none; its title is read from the params below.
    await vi.waitFor(() => expect(handed).toHaveLength(10));
    handed.push(f7.params.dialog.title as string);
    for (const html of handed) expect(drawn(html)).toEqual({ elements: 0, text: payload });
  });
});
