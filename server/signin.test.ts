/*
 * Checks sign-in by phone code, by social broker key and by Apple token through the interfaces a
 * client uses. The phone flow runs over real HTTP: a code is requested, confirmed for an access
 * token, and that token is exchanged once through authPassport. The social and Apple cases run on
 * an in-process platform made anew in each test, and profile queries show what a mutation changed.
 * The last group turns the demo mode off and expects the shortcuts used by the earlier groups to
 * be refused.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from './app.js';
import { normalisePhone } from './passport.js';
import { loadSettings, PROJECT_ROOT } from './settings.js';
import { ANNA, VERA, testPlatform, type TestPlatform } from './testing.js';

describe('passport page and authPassport over HTTP', () => {
  // One platform serves the whole group, so its state carries over between tests. The two phone
  // tests use different numbers, so the wrong codes of one cannot void the request of the other.
  let running: RunningPlatform;
  // Twenty random bytes make forty hexadecimal characters, the form checkApiKey asks for.
  const apiKey = randomBytes(20).toString('hex');
  beforeAll(async () => {
    // With demo on, /api/request returns the code in its answer as demoCode, which is how these
    // tests learn it. Port 0 picks free ports, so the addresses are read from running.
    running = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey,
      dataDir: mkdtempSync(join(tmpdir(), 'platform-http-')),
      appOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      demo: true,
    });
  });
  afterAll(() => running.close());

  const post = async (path: string, body: unknown) => {
    const res = await fetch(running.passportUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The body is parsed whatever the status, so refusals have to be JSON as well.
    return { status: res.status, body: (await res.json()) as Record<string, string> };
  };
  const authPassport = async (accessToken: string) => {
    const res = await fetch(running.url + '/graph/v2', {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: apiKey },
      body: JSON.stringify({
        query: 'mutation($t: String!, $d: DeviceInfoInput) { authPassport(accessToken: $t, deviceInfo: $d) }',
        variables: {
          t: accessToken,
          d: { name: 'iPhone', model: 'iPhone15,2', platform: 'ios', uuid: 'u-1' },
        },
      }),
    });
    // A refusal leaves authPassport null and puts its reason into the error's extensions, so both
    // parts are typed.
    return (await res.json()) as {
      data: { authPassport: string | null };
      errors?: { extensions: { type: string; message: string } }[];
    };
  };

  it('signs in once per access token; the same token is refused the second time', async () => {
    // The code is requested under a number with spaces and brackets and confirmed under ANNA, so
    // both spellings must lead to the same request.
    const { body: req } = await post('/api/request', { phone: '+7 (999) 000-00-01' });
    expect(req.demoCode).toMatch(/^\d{4}$/);
    const { status, body } = await post('/api/confirm', { phone: ANNA, code: req.demoCode });
    expect(status).toBe(200);
    const first = await authPassport(body.accessToken!);
    expect(first.data.authPassport).toMatch(/^[\w-]{40,}$/);
    // The first exchange uses the access token up. The repeat must fail with a typed error and
    // must not hand out another session.
    const second = await authPassport(body.accessToken!);
    expect(second.data.authPassport).toBeNull();
    expect(second.errors![0]!.extensions).toMatchObject({
      type: 'INVALID_ACCESS_TOKEN',
      message: expect.stringMatching(/недействительна/),
    });
  });

  it('says a wrong code is wrong, and voids the request after five wrong codes', async () => {
    const { body: req } = await post('/api/request', { phone: '+79991112233' });
    // Picks a code that is certain to be wrong. A fixed 0000 would now and then be the real code
    // and make the test fail by chance.
    const wrong = req.demoCode === '0000' ? '1111' : '0000';
    const answers = [];
    // Sent one after another, because the position of an answer matters: the first is a plain
    // refusal, the fifth reports too many attempts.
    for (let i = 0; i < 5; i++)
      answers.push(await post('/api/confirm', { phone: '+79991112233', code: wrong }));
    expect(answers[0]).toEqual({
      status: 400,
      body: { error: 'Неверный код. Проверьте и попробуйте ещё раз' },
    });
    expect(answers[4]!.body.error).toMatch(/Слишком много/);
    // Even the right code is refused now, which shows that the request itself is void and not just
    // the wrong guesses.
    expect((await post('/api/confirm', { phone: '+79991112233', code: req.demoCode })).status).toBe(400);
  });

  it('serves the page with its fields, applies hex colours only, and names the allowed origins', async () => {
    // Four colours are valid hex. mainColor instead carries text that would close a CSS rule and
    // open another one if it were copied into the style.
    const res = await fetch(
      `${running.passportUrl}/?bgColor=0F0F0F&textColor=ffffff&buttonColor=6F4E37&buttonTextColor=ffffff&mainColor=red;}body{x:y&hash=123`,
    );
    const html = await res.text();
    expect(html).toContain('<label for="phone">Номер телефона</label>');
    expect(html).toContain('<label for="code">Код</label>');
    expect(html).toContain('>Получить код</button>');
    expect(html).toContain('>Войти</button>');
    // An accepted colour gains its # and keeps the letter case it came with.
    expect(html).toContain('--bg: #0F0F0F');
    expect(html).toContain('--button: #6F4E37');
    // This fragment occurs only in the mainColor value, so its absence shows that the value was
    // not copied into the page.
    expect(html).not.toContain('body{x:y');
    expect(html).toContain('["http://localhost:5173","capacitor://localhost"]');
    // A "*" target would deliver the message to whatever page holds this one, so the call must not
    // use it in either kind of quotes.
    expect(html).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
    // The header repeats the appOrigins given at the start and adds the page's own origin;
    // browsers refuse to show the page in a frame of any other site.
    expect(res.headers.get('content-security-policy')).toContain(
      "frame-ancestors 'self' http://localhost:5173 capacitor://localhost",
    );
  });
});

describe('normalisePhone', () => {
  // A leading 8 and a bare ten-digit number are both read as Russian and get +7, while a number
  // written with + keeps its country code. Too few digits, letters or an empty string give null.
  it.each([
    ['+7 (999) 000-00-01', '+79990000001'],
    ['89990000001', '+79990000001'],
    ['9990000001', '+79990000001'],
    ['+44 20 7946 0958', '+442079460958'],
    ['12345', null],
    ['+7 999 abc', null],
    ['', null],
  ])('%s → %s', (input, expected) => expect(normalisePhone(input)).toBe(expected));
});

describe('social and Apple sign-in', () => {
  let platform: TestPlatform;
  // Closes without a check for undefined, so each test of this group has to assign platform first.
  afterEach(() => platform.close());
  // One document serves three actions, chosen by the variables sent: key alone signs in, key with
  // set links the account to the signed-in customer, and key with unsetId unlinks it.
  const social =
    'mutation($key: String, $set: Boolean, $unsetId: String) { authSocial(key: $key, set: $set, unsetId: $unsetId) }';
  const apple =
    'mutation($tz: String!, $auth: AuthAppleInput, $set: AuthAppleInput, $unset: AuthAppleInput) { authApple(timezone: $tz, auth: $auth, set: $set, unset: $unset) { authResult { token } setResult unsetResult } }';

  it('a broker key of an unknown account creates a customer; the same key signs the same customer in', async () => {
    platform = testPlatform();
    const a = (await platform.gql(social, { key: 'demo-broker:vk:new-user' })).data!.authSocial;
    const b = (await platform.gql(social, { key: 'demo-broker:vk:new-user' })).data!.authSocial;
    const id = async (t: string) =>
      (await platform.gql('{ profile { _id social { soc } } }', {}, t)).data!.profile;
    // The two session tokens may differ; what has to match is the profile behind them.
    expect(await id(a)).toEqual(await id(b));
    expect((await id(a)).social).toEqual([{ soc: 'vk' }]);
  });

  it('links and unlinks a provider, and refuses an account linked elsewhere', async () => {
    platform = testPlatform();
    const token = await platform.signIn(VERA);
    const me = (await platform.gql('{ profile { _id } }', {}, token)).data!.profile._id;
    await platform.gql(social, { key: 'demo-broker:google:vera', set: true }, token);
    // The last two parts of the broker key come back as soc and id.
    expect((await platform.gql('{ profile { social { soc id } } }', {}, token)).data!.profile.social).toEqual(
      [{ soc: 'google', id: 'vera' }],
    );
    const anna = await platform.signIn(ANNA);
    // The google account "vera" already belongs to the first customer, so linking it to a second
    // one must fail and not move it.
    expect(
      (await platform.gql(social, { key: 'demo-broker:google:vera', set: true }, anna)).errors![0]!
        .extensions!.type,
    ).toBe('FORBIDDEN');
    // To unlink, key is the bare provider name and not a broker key, and unsetId carries the
    // customer's own id.
    await platform.gql(social, { key: 'google', unsetId: me }, token);
    expect((await platform.gql('{ profile { social { soc } } }', {}, token)).data!.profile.social).toEqual(
      [],
    );
  });

  // Each row has one fault. In the second the token names "someone" while the user field says
  // "me". In the third token and user agree, which leaves only the time zone to refuse. The last
  // sends auth and set together, each valid by itself.
  it.each([
    ['a malformed broker key', social, { key: 'vk:123' }],
    [
      'an Apple token for another user',
      apple,
      { tz: 'Europe/Moscow', auth: { identityToken: 'demo-apple:someone', user: 'me' } },
    ],
    [
      'an unknown time zone',
      apple,
      { tz: 'Mars/Olympus', auth: { identityToken: 'demo-apple:me', user: 'me' } },
    ],
    [
      'two Apple actions at once',
      apple,
      {
        tz: 'Europe/Moscow',
        auth: { identityToken: 'demo-apple:me', user: 'me' },
        set: { identityToken: 'demo-apple:me', user: 'me' },
      },
    ],
  ])('refuses %s with a Russian message', async (_label, doc, vars) => {
    platform = testPlatform();
    const a = await platform.gql(doc, vars);
    // One Cyrillic letter is enough, so the wording can change without breaking the test.
    expect(a.errors![0]!.extensions!.message).toMatch(/[А-Яа-я]/);
  });

  it('Apple: sign-in creates a customer, set and unset change appleUser', async () => {
    platform = testPlatform();
    // Sent without a session, so auth has to create the customer itself. The part of the token
    // after "demo-apple:" equals the user field, as the mismatch case above requires.
    const signIn = await platform.gql(apple, {
      tz: 'Europe/Moscow',
      auth: { identityToken: 'demo-apple:fresh', user: 'fresh' },
    });
    expect(
      (await platform.gql('{ profile { appleUser } }', {}, signIn.data!.authApple.authResult.token)).data!
        .profile.appleUser,
    ).toBe(true);
    // This customer signs in by other means and starts without an Apple account. The set and unset
    // calls carry her session token, so they change her profile and do not sign anyone in. Reading
    // appleUser before, between and after shows that each call took effect, beyond its own true
    // result.
    const token = await platform.signIn(ANNA);
    const appleUser = async () =>
      (await platform.gql('{ profile { appleUser } }', {}, token)).data!.profile.appleUser;
    expect(await appleUser()).toBe(false);
    expect(
      (
        await platform.gql(
          apple,
          { tz: 'Europe/Moscow', set: { identityToken: 'demo-apple:anna', user: 'anna' } },
          token,
        )
      ).data!.authApple.setResult,
    ).toBe(true);
    expect(await appleUser()).toBe(true);
    expect(
      (
        await platform.gql(
          apple,
          { tz: 'Europe/Moscow', unset: { identityToken: 'demo-apple:anna', user: 'anna' } },
          token,
        )
      ).data!.authApple.unsetResult,
    ).toBe(true);
    expect(await appleUser()).toBe(false);
  });
});

describe('demo sign-in shortcuts are off unless asked for', () => {
  it('the settings turn them on only with DEMO or --demo, as npm start does', async () => {
    const key = 'a'.repeat(40);
    // The environment and arguments are passed in, so a DEMO variable on the developer's machine
    // cannot change the outcome.
    expect(loadSettings({ API_KEY: key }, []).demo).toBe(false);
    expect(loadSettings({ API_KEY: key, DEMO: '1' }, []).demo).toBe(true);
    expect(loadSettings({ API_KEY: key }, ['--demo']).demo).toBe(true);
    // Reads the project's real package.json: the default is off, so the demo works under npm start
    // only while the script passes the flag.
    const pkg = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8'));
    expect(pkg.scripts.start).toMatch(/server\/main\.ts --demo/);
  });

  it('without the demo, broker keys and Apple tokens of the demo forms are refused and no code is shown', async () => {
    // The demo option is left out and not set to false, so this also checks that a missing value
    // means off.
    const running = await startPlatform({
      port: 0,
      passportPort: 0,
      apiKey: 'b'.repeat(40),
      dataDir: mkdtempSync(join(tmpdir(), 'platform-nodemo-')),
    });
    // No hook holds this platform, so the finally block has to close it; otherwise a failed
    // assertion would leave its ports open.
    try {
      const gql = async (query: string, variables: Record<string, unknown>) =>
        (await (
          await fetch(running.url + '/graph/v2', {
            method: 'POST',
            headers: { 'content-type': 'application/json', apikey: 'b'.repeat(40) },
            body: JSON.stringify({ query, variables }),
          })
        ).json()) as { data?: Record<string, unknown>; errors?: { extensions: { type: string } }[] };
      const social = await gql('mutation($key: String) { authSocial(key: $key) }', {
        key: 'demo-broker:vk:anna',
      });
      const apple = await gql(
        'mutation($auth: AuthAppleInput) { authApple(timezone: "Europe/Moscow", auth: $auth) { authResult { token } } }',
        { auth: { identityToken: 'demo-apple:vera', user: 'vera' } },
      );
      // Both credentials have the same form as those accepted in the group above, so the refusal
      // comes from the demo mode being off.
      for (const a of [social, apple]) expect(a.errors![0]!.extensions.type).toBe('INVALID_ACCESS_TOKEN');
      const res = await fetch(running.passportUrl + '/api/request', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: ANNA }),
      });
      expect(res.status).toBe(200);
      // toEqual compares the whole body, so an extra demoCode field would fail here. The request
      // itself still succeeds.
      expect(await res.json()).toEqual({ sent: true });
    } finally {
      await running.close();
    }
  });
});
