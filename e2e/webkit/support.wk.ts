// On the iPhone's engine: a support question with a photo, in a plain browser (the file input) and on the
// simulated phone (the camera), and the counters of the ticket list.
import { beforeEach, describe, expect, it } from 'vitest';
import { ANNA, LOOKS, webKitApp } from './journeys';
import type { WebKitApp } from './webkit';

/**
 * The driver cannot answer the system's file chooser: the next file input the page opens gets a drawn
 * picture as its files instead, as a chosen photo would give it.
 */
async function answerFileChooser(app: WebKitApp): Promise<void> {
  // The replacement lives in the current page only, so it has to be placed after the last page
  // load and before the click that opens the file input.
  await app.eval(() => {
    const open = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      // Inputs of other types keep their normal click, and the replacement stays in wait for a
      // file input.
      if (this.type !== 'file') return open.call(this);
      // Put back before the picture is made, so exactly one file input is answered and a later one
      // meets the browser's own click.
      HTMLInputElement.prototype.click = open;
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c8783c';
      g.fillRect(0, 0, 800, 1200);
      g.fillStyle = '#28783c';
      g.fillRect(800, 0, 800, 1200);
      // The blob comes in a callback, so the files and the `change` event arrive after `click` has
      // returned, as they do when a person chooses a photo. The arrow function keeps `this` as the
      // input that was clicked.
      canvas.toBlob((blob) => {
        // An input's `files` takes only a FileList, which a script cannot construct directly; a
        // DataTransfer builds one.
        const files = new DataTransfer();
        files.items.add(new File([blob!], 'check.png', { type: 'image/png' }));
        this.files = files.files;
        this.dispatchEvent(new Event('change'));
      }, 'image/png');
    };
  });
}

describe.each(LOOKS)('support, $name look', ({ dark }) => {
  const started = webKitApp({ brand: { dark } });
  let app: WebKitApp;
  beforeEach(() => {
    app = started();
  });

  // Goes by the profile tab, so the unread counter there is checked on the way; the pattern says
  // which counts the calling test accepts.
  const openSupport = async (unread: RegExp) => {
    await app.click('.tab-link-main-tab-4');
    await app.waitText('.profile-support .badge', (t) => unread.test(t), 'the unread counter');
    await app.click('.profile-support a');
    await app.waitForRoute('/support');
  };

  it('a question with a photo from the file input opens under the open tickets, with its badge', async () => {
    await app.open({ customer: ANNA });
    await app.waitForRoute('/main');
    await openSupport(/^1$/);
    await app.waitText('.page-current .support-ticket .support-badge', (t) => t === '1', 'the ticket badge');

    await app.click('.page-current .support-new-button');
    await app.waitForRoute('/supportNew');
    await app.clickText('.page-current li', 'приложением');
    await app.type('.page-current textarea', 'Не начислились бонусы');
    await answerFileChooser(app);
    await app.click('.page-current .support-tile-add');
    // Sending waits until the chosen picture has loaded in its tile, so the question is not
    // created without its photo.
    await app.waitVisible('.page-current .support-tile-image .cached-image[data-loaded="true"]');
    await app.click('.page-current .support-create');
    await app.waitForRoute('/support');
    await app.waitText(
      '.page-current .support-ticket',
      (t) => t.includes('Не начислились бонусы'),
      'the new ticket',
    );
  });

  it('on the phone, a message with a photo from the camera lands in the conversation', async () => {
    // With a simulated phone the token is placed in the phone's secure storage instead of
    // localStorage. Opening clears what the browser stored, but the platform is shared by the
    // block, so tickets made by the test before are still there.
    await app.open({ customer: ANNA, phone: 'ios' });
    await app.waitForRoute('/main');
    // One more where support has answered the question of the test before.
    await openSupport(/^[12]$/);
    await app.click('.page-current .support-ticket');
    await app.waitForRoute('/supportTicket');
    await app.waitVisible('.page-current .support-thread .message');
    await app.click('.page-current [aria-label="Прикрепить фото"]');
    await app.waitVisible('.page-current .messagebar-attachment');
    await app.type('.page-current .messagebar textarea', 'Чек во вложении');
    await app.click('.page-current .support-send');
    const lastSent = () =>
      app.eval(() => {
        // Text and thumbnails are read in one script from the same last message. While nothing has
        // been sent, this gives an empty text and 0, and the polling goes on.
        const sent = [...document.querySelectorAll('.page-current .support-thread .message-sent')];
        const last = sent[sent.length - 1] as HTMLElement | undefined;
        return {
          text: last?.innerText ?? '',
          thumbs: last?.querySelectorAll('.support-thumb').length ?? 0,
        };
      });
    // `until` returns the very reading that passed, so the thumbnail is counted at the moment the
    // text was first seen, not in a later look at the page.
    const mine = await app.until(lastSent, (m) => m.text.includes('Чек во вложении'), 'the message sent');
    expect(mine.thumbs).toBe(1);
  });
});
