/*
 * Drives the profile tab and the pages it leads to: deletion, sign-out, linked accounts, name and
 * photo, and the choice of city. Tests sign in, open the tab, act, and then compare what the page
 * shows with what was sent, stored or passed to the phone. Two kinds of evidence must be set up
 * before the action: the recorded requests, and the snapshot of the stores taken as the page
 * unloads. The snapshot is read back after the restart, when the app may already have written to
 * those stores again.
 */
import type { Request } from '@playwright/test';
import { test, expect, type Page } from './harness';

const ANNA = '+79990000001'; // Москва, VK linked, Google and Яндекс not
const DIALOG = '.dialog.modal-in';

const isGraph = (r: Request) => r.url().endsWith('/graph/v2') && r.method() === 'POST';
/**
 * Meant for requests that passed isGraph: it parses the body as JSON and reads the name from the
 * result.
 */
const operationOf = (r: Request) => (r.postDataJSON() as { operationName?: string }).operationName;

/** Names of the operations the page sends, in order. */
function recordOperations(page: Page): string[] {
  // The returned array keeps growing while the page lives. Call this before sign-in if the first
  // queries count, and filter it again at each check.
  const names: string[] = [];
  page.on('request', (r) => {
    if (isGraph(r)) names.push(operationOf(r) ?? '');
  });
  return names;
}

async function openProfile(page: Page) {
  await page.locator('.tab-link-main-tab-4').click();
  // The placeholder name stands until the profile has arrived, so its disappearance is the sign
  // that the header holds real data.
  await expect(page.locator('.profile-header .item-title')).not.toHaveText('Имя не указано');
  // The lists under the header come a frame after the tab's first showing.
  await expect(page.locator('.profile-account')).toBeVisible();
}

/** What both key-value stores hold at the moment the page unloads (the restart). */
async function keepStoresAtExit(page: Page) {
  // The listener lives in the current document, so it must be added after the last full page load
  // and before the action that restarts the app.
  await page.evaluate(() => {
    window.addEventListener('beforeunload', () => {
      const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
      const secure = Object.keys(sessionStorage).filter((k) => k.startsWith('__phone.secure.'));
      // Session storage outlives a reload in the same tab, which lets the new page hand the
      // snapshot over. The snapshot's own key lacks the secure prefix, so it never counts as a
      // secure entry.
      sessionStorage.setItem('__e2e.atExit', JSON.stringify({ local, secure }));
    });
  });
}

async function storesAtExit(page: Page): Promise<{ local: Record<string, string>; secure: string[] }> {
  // The restart reloads the page: a read that meets the reload half-way is tried again.
  let found: string | null = null;
  const read = async () =>
    (found = await page.evaluate(() => sessionStorage.getItem('__e2e.atExit')).catch(() => null));
  // Null covers both a snapshot not yet written and a read broken off by the reload, so polling
  // goes on until there is a value; the parse below relies on that.
  await expect.poll(read).not.toBeNull();
  return JSON.parse(found!);
}

const toggleOf = (page: Page, provider: string) => page.locator(`.profile-social-${provider} .toggle input`);

test.describe('a brand without social sign-in', () => {
  test.use({ brand: { auths: [] } });

  test('offers no account to link: neither rows nor the hint about them', async ({ page, app }) => {
    await app.signIn(ANNA);
    await openProfile(page);
    // The name proves that the profile is drawn; without it the two zero counts below could pass
    // on a page still empty.
    await expect(page.locator('.profile-header .item-title')).toHaveText('Анна Смирнова');
    await expect(page.locator('.profile-socials')).toHaveCount(0);
    await expect(page.locator('.profile-social-hint')).toHaveCount(0);
  });
});

test.describe('profile page', () => {
  test('leads to the FAQ and the terms, and a pull-down reloads the profile', async ({ page, app }) => {
    // Recording starts before sign-in, so the profile query made at startup is in the count taken
    // later.
    const sent = recordOperations(page);
    await app.signIn(ANNA);
    await openProfile(page);
    await expect(page.locator('.profile-header .item-title')).toHaveText('Анна Смирнова');
    await expect(page.locator('.profile-city-chip')).toHaveText('Москва');
    // Анна has an unread answer from support.
    await expect(page.locator('.profile-support .badge')).toHaveText(/^[1-9]\d*$/);
    // A plain browser links accounts through the broker's own page: the rows, and the hint about them.
    await expect(page.locator('.profile-socials')).toHaveCount(1);
    await expect(page.locator('.profile-social-hint')).toHaveCount(1);

    // The earlier calls are counted rather than assumed: if there was 1, the pull-down must bring
    // it to exactly 2.
    const profileCalls = sent.filter((n) => n === 'profile').length;
    await page.evaluate(() => {
      const tab = document.querySelector('#main-tab-4') as HTMLElement;
      // Starts the refresh through the framework's own call instead of a simulated drag, on the
      // tab that owns the pull-down.
      (window.__f7 as unknown as { ptr: { refresh(el: HTMLElement): void } }).ptr.refresh(tab);
    });
    await expect.poll(() => sent.filter((n) => n === 'profile').length).toBe(profileCalls + 1);
    // The mark goes away only when the refresh is reported as finished, so this catches a spinner
    // left turning after the data came.
    await expect(page.locator('#main-tab-4')).not.toHaveClass(/ptr-refreshing/);

    await page.locator('.profile-faq').click();
    await app.waitForRoute('/FAQ');
    await expect(page.locator('.faq-list .accordion-item').first()).toBeVisible();
    await page.locator('.page-current .navbar .back').click();
    await app.waitForRoute('/main');
    await page.locator('.profile-terms').click();
    await app.waitForRoute('/terms');
    await expect(page.locator('.terms-text')).toBeVisible();
  });

  // Each row holds a label for the test's name, the reply to `delete`, and the alert expected. An
  // undefined reply leaves the platform's own answer in place; a null alert means that no dialog
  // may appear. So the row with '' replaces the reply and expects silence.
  for (const [what, answer, alert] of [
    ['the platform\u2019s text', undefined, 'Ваш аккаунт и все его данные удалены'],
    ['an empty text', '', null],
    ['markup', '<img src=x onerror="window.__ran=1">удалён', '<img src=x onerror="window.__ran=1">удалён'],
  ] as const) {
    test(`deletion answered with ${what} ${alert ? 'shows it' : 'shows no alert'}`, async ({ page, app }) => {
      if (answer !== undefined) {
        // Only the `delete` operation is answered here. Sign-in and the other queries use the same
        // address and must fall through to the platform.
        await page.route('**/graph/v2', (route) =>
          operationOf(route.request()) === 'delete'
            ? route.fulfill({
                contentType: 'application/json',
                body: JSON.stringify({ data: { delete: answer } }),
              })
            : route.fallback(),
        );
      }
      await app.signIn(ANNA);
      await openProfile(page);
      await page.locator('.profile-delete').click();
      await expect(page.locator(`${DIALOG} .dialog-title`)).toHaveText('Удалить аккаунт навсегда?');
      // The wait is set up before the tap, since a reply that came sooner than the wait would be
      // missed. It is awaited only after the tap.
      const deleted = page.waitForResponse(
        (r) => isGraph(r.request()) && operationOf(r.request()) === 'delete',
      );
      await page.locator(`${DIALOG} .dialog-button`, { hasText: 'Удалить мой аккаунт' }).click();
      // The alert depends on the reply, so looking before it arrives would say nothing about the
      // case without one.
      await deleted;
      if (alert) {
        await expect(page.locator(`${DIALOG} .dialog-text`)).toHaveText(alert);
        // Platform text is shown as text, never run as markup.
        await expect(page.locator(`${DIALOG} .dialog-text img`)).toHaveCount(0);
        // The image's error handler would set this flag if the text had been parsed as HTML, even
        // if the image were gone by now.
        expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      } else {
        // Covers the confirmation too: it has to close, and no alert may take its place.
        await expect(page.locator('.dialog')).toHaveCount(0);
      }
      // The app neither signs out nor forgets on its own.
      expect(await app.route()).toBe('/main');
    });
  }
});

test.describe('sign-out on the phone', () => {
  test.use({ device: 'android' });

  test('sign-out empties both stores and starts afresh at "/"', async ({ page, app }) => {
    await app.signIn(ANNA);
    await openProfile(page);
    // Lists the addresses in the image cache. Opening a cache that does not exist creates an empty
    // one, so this also works just after sign-out has removed it.
    const cached = () =>
      page.evaluate(async () => (await (await caches.open('vellary-images-v1')).keys()).map((r) => r.url));
    // There must be pictures to forget, or the check after sign-out would pass without proving
    // anything.
    await expect.poll(async () => (await cached()).length).toBeGreaterThan(0);
    // Recorded from before the sign-out, so that whatever the new run fetches is known when the
    // cache is compared.
    const fetchedSince: string[] = [];
    page.on('request', (r) => fetchedSince.push(r.url()));
    await keepStoresAtExit(page);
    await page.locator('.profile-sign-out').click();
    await expect(page.locator(`${DIALOG} .dialog-title`)).toHaveText('Выход');
    await page.locator(`${DIALOG} .dialog-button`).last().click();
    await app.waitForRoute('/onboarding');
    // The stores are judged as they were at unload, because the new run may write to them before
    // this line is reached. Both come out empty only if the app cleared them before restarting.
    expect(await storesAtExit(page)).toEqual({ local: {}, secure: [] });
    // The next person on the phone sees none of the previous customer's pictures: all that is kept
    // now was fetched again by the new run.
    expect((await cached()).filter((url) => !fetchedSince.includes(url))).toEqual([]);
    expect(await app.historyLength()).toBe(1);
  });
});

test.describe('linked accounts on the phone', () => {
  test.use({ device: 'ios' });

  test('a tap on a row and a flip of its toggle within 300 ms open one link dialog', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await openProfile(page);
    // Both clicks happen inside one call in the page, one straight after the other. Two separate
    // Playwright clicks could drift apart by more than the 300 ms in question.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: number; __f7: { on(e: string, f: () => void): void } };
      w.__opened = 0;
      // Counts openings rather than dialogs on screen, so one that opens late or closes quickly is
      // still noticed.
      w.__f7.on('dialogOpen', () => w.__opened++);
      const row = document.querySelector('.profile-social-google .item-title') as HTMLElement;
      const toggle = document.querySelector('.profile-social-google .toggle input') as HTMLElement;
      row.click();
      toggle.click();
    });
    await expect(page.locator(`${DIALOG} .dialog-title`)).toHaveText('Подключить ваш аккаунт Google?');
    await expect(page.locator(`${DIALOG} .dialog-text`)).toHaveText(
      'Вы сможете войти со своего аккаунта Google',
    );
    // The flip asks; the toggle stays as the profile says, and the shell answers the flip with a haptic.
    await expect(toggleOf(page, 'google')).not.toBeChecked();
    expect(await app.phone((p) => p.callsOf('haptics', 'impact').map((c) => c.args[0]))).toContain('heavy');
    // A second dialog would wait in the framework's queue until the first one closes.
    await page.locator(`${DIALOG} .dialog-button`, { hasText: 'Отмена' }).click();
    await expect(page.locator('.dialog')).toHaveCount(0);
    // Read after the first dialog has closed, when a queued second one would have had its turn.
    expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(1);
  });

  test('link and unlink Google and Apple: the toggles follow the reloaded profile', async ({ page, app }) => {
    // The token is kept for asking the platform directly at the end, apart from what the page
    // shows.
    const token = await app.signIn(ANNA);
    await openProfile(page);
    await expect(toggleOf(page, 'vk')).toBeChecked();
    await expect(toggleOf(page, 'google')).not.toBeChecked();
    await expect(page.locator('.profile-social-hint')).toBeVisible();

    await page.locator('.profile-social-google .item-title').click();
    await page.locator(`${DIALOG} .dialog-button`, { hasText: 'Подключить' }).click();
    // The app must have started the broker before the test reports success below, or there would
    // be no sign-in waiting for the answer.
    await expect
      .poll(() => app.phone((p) => p.callsOf('broker', 'start').map((c) => c.args[0])))
      .toEqual(['google']);
    await app.phone((p) => p.brokerSuccess('demo-broker:google:anna-google'));
    // The toggle follows the profile, so it turns on only once the link has been made and the
    // profile loaded again.
    await expect(toggleOf(page, 'google')).toBeChecked();

    await page.locator('.profile-social-google .item-title').click();
    await expect(page.locator(`${DIALOG} .dialog-title`)).toHaveText('Отключить ваш акканут Google?');
    await page.locator(`${DIALOG} .dialog-button`, { hasText: 'ОТКЛЮЧИТЬ' }).click();
    await expect(toggleOf(page, 'google')).not.toBeChecked();

    // Here the toggle is tapped instead of the row, so both ways into the dialog are used. No
    // broker answer is supplied for Apple.
    await page.locator('.profile-social-apple .toggle').click();
    await expect(page.locator(`${DIALOG} .dialog-title`)).toHaveText('Подключить ваш аккаунт AppleID?');
    await page.locator(`${DIALOG} .dialog-button`, { hasText: 'Подключить' }).click();
    await expect(toggleOf(page, 'apple')).toBeChecked();

    const { data } = await app.gql<{ profile: { appleUser: boolean; social: { soc: string }[] } }>(
      '{ profile { appleUser social { soc } } }',
      {},
      token,
    );
    // The platform's own record: Google is gone after the unlinking, VK was left alone, and Apple
    // is a flag of its own, not a member of `social`.
    expect(data?.profile).toEqual({ appleUser: true, social: [{ soc: 'vk' }] });
  });
});

test.describe('profile edit', () => {
  test.use({ device: 'android' });

  test('name and photo: a trailing space and a 26th character are refused; saved, both pages show them', async ({
    page,
    app,
  }) => {
    await app.signIn(ANNA);
    await openProfile(page);
    const headerPhoto = page.locator('.profile-header .profile-photo-image');
    // Part of the address of the picture Анна starts with; its absence later shows that the photo
    // was replaced.
    await expect(headerPhoto).toHaveAttribute('style', /adventurer-neutral/);

    await page.locator('.profile-header .item-link').click();
    await app.waitForRoute('/profileEdit');
    const name = page.locator('input[name="name"]');
    await expect(name).toHaveValue('Анна');
    await name.fill('');
    // Typed key by key, so the field's filter meets each character as it would from a keyboard;
    // fill would set the whole value at once.
    await name.pressSequentially('Аня ');
    await expect(name).toHaveValue('Аня');
    await name.pressSequentially('Александровна-Петровна-АБ');
    // The limit is 25: "Аня" takes 3 and "Александровна-Петровна" 22, so the last three characters
    // typed, "-АБ", are refused.
    await expect(name).toHaveValue('АняАлександровна-Петровна');

    await page.locator('.profile-edit-photo-link').click();
    const tile = page.locator('.profile-edit-tile-image');
    // The tile already shows the uploaded picture before anything is saved, and saving must wait
    // for it.
    await expect(tile).toHaveAttribute('style', /\/media\/uploads\//);

    await page.locator('.profile-edit-save').click();
    await app.waitForRoute('/main');
    await expect(page.locator('.profile-header .item-title')).toHaveText(
      'АняАлександровна-Петровна Смирнова',
    );
    await expect(headerPhoto).not.toHaveAttribute('style', /adventurer-neutral/);
    // A new address alone is not enough: the picture must also have finished loading.
    await expect(headerPhoto).toHaveAttribute('data-loaded', 'true');
    await page.locator('.tab-link-main-tab-0').click();
    // The home page shows the first name alone, while the profile header adds the surname, so both
    // places are checked for the change.
    await expect(page.locator('.home-name')).toHaveText('АняАлександровна-Петровна');
  });
});

test.describe('city choice', () => {
  test('the same city only goes back; another city is stored with empty points, then the app restarts', async ({
    page,
    app,
  }) => {
    const sent = recordOperations(page);
    await app.signIn(ANNA);
    await openProfile(page);

    await page.locator('.profile-city .item-link').click();
    await app.waitForRoute('/city');
    await expect(page.locator('.city-current .item-title')).toHaveText('Москва');
    // Choosing the city already set leads back without a restart, which is why the recorded
    // operations can still be counted below.
    await page.locator('.city-current .item-link').click();
    await app.waitForRoute('/main');

    await page.locator('.profile-city .item-link').click();
    await app.waitForRoute('/city');
    await page.locator('.city-search input').fill('КАЗ');
    await expect(page.locator('.city-list .item-title')).toHaveText(['Казань']);
    // Two visits to the page but one query for the cities, and no second query for the profile:
    // reopening uses the list already loaded, and choosing the same city reloads nothing.
    expect(sent.filter((n) => n === 'cities')).toHaveLength(1);
    expect(sent.filter((n) => n === 'profile')).toHaveLength(1);

    // Added just before the choice that restarts the app, since the snapshot is written at that
    // unload.
    await keepStoresAtExit(page);
    await page.locator('.city-list .item-link').click();
    const { local } = await storesAtExit(page);
    // The points belonged to the old city. They must be emptied before the restart, or the new run
    // could begin with Москва's points under Казань.
    expect(local['CapacitorStorage.savePoints']).toBe('[]');
    expect(JSON.parse(local['CapacitorStorage.saveProfile']!).city).toEqual({
      _id: 'city-kzn',
      title_ru: 'Казань',
    });

    // The restart keeps the customer signed in: it arrives at /main with the name known, and only
    // the city has changed.
    await app.waitForRoute('/main');
    await expect(page.locator('.home-name')).toHaveText('Анна');
    await page.locator('.tab-link-main-tab-4').click();
    await expect(page.locator('.profile-city-chip')).toHaveText('Казань');
  });
});
