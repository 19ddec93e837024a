// The built app inside the phone apps: behind Capacitor's own bridge for iOS and for Android,
// with the plugins their native sources declare. API requests cross the bridge to the app's
// RawHttp plugin: on Android the app's Java client on the JDK, on iOS a plain Node client.
import type { Page } from 'playwright/test';
import { expect, jobCard, test as base, type RunningApp } from './support.ts';
import { StandInPhone, type PhoneOptions } from '../testing/nativeBridge.ts';
import {
  makeLocalCertificate,
  startHttpsFront,
  type LocalCertificate,
} from '../testing/httpsFront.ts';
import { startJavaClient, type JavaClient } from '../testing/javaClient.ts';
import { nodeRawHttp } from '../testing/nodeRawHttp.ts';
import { startRedirectingFront, type RedirectingFront } from '../testing/redirectingFront.ts';
import type { PhoneOs } from '../testing/pluginHeaders.ts';

interface Phones {
  /** The demo service behind https, as a phone's build requires. */
  httpsUrl: string;
  /** Between the https front and the demo service: it can answer the completions. */
  redirecting: RedirectingFront;
  phone(page: Page, os: PhoneOs, options?: Partial<PhoneOptions>): Promise<StandInPhone>;
}

const test = base.extend<{ phones: Phones }, { cert: LocalCertificate; java: JavaClient }>({
  cert: [
    // Playwright reads a fixture's needs from its first parameter, which must be destructured.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const cert = makeLocalCertificate();
      await provide(cert);
      cert.remove();
    },
    { scope: 'worker' },
  ],
  java: [
    async ({ cert }, provide) => {
      const java = startJavaClient({ trustStore: cert.trustStore, password: cert.password });
      await provide(java);
      java.close();
    },
    { scope: 'worker' },
  ],
  phones: async ({ running, cert, java }, provide) => {
    const redirecting = await startRedirectingFront(running.demo.url);
    const front = await startHttpsFront(redirecting.url, cert);
    await provide({
      httpsUrl: front.url,
      redirecting,
      async phone(page, os, options = {}) {
        const rawHttp = os === 'android' ? java.plugin : nodeRawHttp(cert.pem);
        const phone = new StandInPhone({ os, rawHttp, ...options });
        await phone.open(page, running.appUrl);
        return phone;
      },
    });
    await front.close();
    await redirecting.close();
  },
});

const oses: PhoneOs[] = ['ios', 'android'];
const signInButton = (page: Page) => page.getByRole('button', { name: 'دخول' });

/** The RawHttp requests that crossed the bridge, as method and path. */
const sent = (phone: StandInPhone) =>
  phone.calls
    .filter((c) => c.pluginId === 'RawHttp')
    .map((c) => `${String(c.options.method)} ${new URL(String(c.options.url)).pathname}`);

async function signInOn(page: Page, running: RunningApp, address: string) {
  await page.getByLabel('عنوان السيرفر').fill(address);
  await page.getByLabel('الجوال').fill(running.demo.mobile);
  await signInButton(page).click();
}

for (const os of oses) {
  test.describe(`on the ${os} bridge`, () => {
    test('draws the sign-in page, having read the address and the token', async ({
      page,
      phones,
    }) => {
      const phone = await phones.phone(page, os);
      await expect(signInButton(page)).toBeVisible();
      await expect(page.getByLabel('عنوان السيرفر')).toHaveValue(
        'https://technician.zuvella.example',
      );
      const read = phone.calls.map((c) => `${c.pluginId}.${c.methodName}`);
      expect(read).toContain('Preferences.get');
      expect(read).toContain('SecureStorage.internalGetItem');
      expect(phone.unknown).toEqual([]);
    });

    test('a whole visit, every request through RawHttp, the token only in the secure store', async ({
      page,
      running,
      phones,
    }) => {
      const service = [new URL(running.demo.url).origin, new URL(phones.httpsUrl).origin];
      const pageRequests: string[] = [];
      page.on('request', (r) => {
        if (service.includes(new URL(r.url()).origin)) pageRequests.push(r.url());
      });
      const phone = await phones.phone(page, os);
      await signInOn(page, running, phones.httpsUrl);
      await expect(jobCard(page, 'APT-1001')).toBeVisible();

      const [token, ...others] = [...phone.secure.values()];
      expect(others).toEqual([]);
      expect(token).toMatch(/\S/);
      expect([...phone.preferences]).toEqual([['base', phones.httpsUrl]]);

      await jobCard(page, 'APT-1001').click();
      await page.getByRole('combobox', { name: 'فلتر الكربون' }).selectOption({ label: 'صيانة' });
      await page.getByLabel('ملاحظات الفني').fill('تم');
      await page.getByRole('button', { name: 'إكمال الزيارة' }).click();
      await expect(jobCard(page, 'APT-1002')).toBeVisible();
      await expect(jobCard(page, 'APT-1001')).toHaveCount(0);
      expect(running.demo.completions).toHaveLength(1);

      await page.getByRole('tab', { name: 'الحساب' }).click();
      await page.getByRole('button', { name: 'خروج' }).click();
      await expect(signInButton(page)).toBeVisible();

      expect(sent(phone)).toEqual(
        expect.arrayContaining([
          'POST /api/technician/login',
          'GET /api/technician/jobs',
          'GET /api/technician/jobs/1001',
          'POST /api/technician/jobs/1001/complete',
          'POST /api/technician/logout',
        ]),
      );
      expect(pageRequests).toEqual([]);
      // Signed out: the token is gone from the secure store, and no plain preference ever held it.
      expect(phone.secure.size).toBe(0);
      const toPreferences = phone.calls.filter((c) => c.pluginId === 'Preferences');
      expect(toPreferences.length).toBeGreaterThan(0);
      expect(JSON.stringify(toPreferences.map((c) => c.options))).not.toContain(token);
      expect([...phone.preferences.keys()]).not.toContain('token');
      expect(phone.unknown).toEqual([]);
    });

    test('a completion answered by a redirect it does not follow keeps the page, the work and the draft', async ({
      page,
      running,
      phones,
    }) => {
      const phone = await phones.phone(page, os);
      await signInOn(page, running, phones.httpsUrl);
      await jobCard(page, 'APT-1001').click();
      await page.getByLabel('ملاحظات الفني').fill('الضغط جيد');
      const complete = page.getByRole('button', { name: 'إكمال الزيارة' });
      const draft = () => [...phone.secure].find(([key]) => key.endsWith('draft_1001'))?.[1];
      await expect.poll(draft).toContain('الضغط جيد');

      for (const status of [301, 302, 307, 308]) {
        phones.redirecting.redirect = { status, location: '/login' };
        await complete.click();
        await expect(page.getByRole('alert')).toHaveText(`تعذر الاتصال (${status})`);
        await expect(page.getByLabel('ملاحظات الفني')).toHaveValue('الضغط جيد');
        await expect(complete).not.toHaveAttribute('aria-disabled', 'true');
      }
      expect(draft()).toContain('الضغط جيد');
      expect(phones.redirecting.turnedAway).toHaveLength(4);
      expect(running.demo.completions).toEqual([]);
      // Nothing followed them: each press sent one request.
      expect(sent(phone).filter((r) => !r.startsWith('GET /api/'))).toEqual([
        'POST /api/technician/login',
        ...Array(4).fill('POST /api/technician/jobs/1001/complete'),
      ]);

      // A 303 is followed as a GET, as for every POST, and its answer completes the visit.
      phones.redirecting.redirect = { status: 303, location: '/api/technician/account' };
      await complete.click();
      await expect(jobCard(page, 'APT-1002')).toBeVisible();
      expect(sent(phone)).toContain('GET /api/technician/account');
      await expect.poll(draft).toBeUndefined();
    });

    test('keeps a draft in the secure store only, and brings it back when the app starts again', async ({
      page,
      running,
      phones,
    }) => {
      const phone = await phones.phone(page, os);
      await signInOn(page, running, phones.httpsUrl);
      await jobCard(page, 'APT-1001').click();
      await page.getByRole('combobox', { name: 'فلتر الكربون' }).selectOption({ label: 'استبدال' });
      await page.getByLabel('ملاحظات الفني').fill('تم تغيير الفلتر');
      const secureKeys = () =>
        [...phone.secure.keys()].map((key) => key.replace(/^.*_(?=draft_)/, ''));
      await expect
        .poll(() => JSON.stringify([...phone.secure.values()]))
        .toContain('تم تغيير الفلتر');
      expect(secureKeys()).toContain('draft_1001');

      // The app is ended with the job page open; the phone's stores keep what they hold.
      await page.reload();
      await jobCard(page, 'APT-1001').click();
      await expect(page.getByLabel('ملاحظات الفني')).toHaveValue('تم تغيير الفلتر');
      await expect(page.getByRole('combobox', { name: 'فلتر الكربون' })).toHaveValue('replaced');
      // No draft ever went to the plain preferences (UserDefaults on iOS).
      const toPreferences = phone.calls.filter((c) => c.pluginId === 'Preferences');
      expect(JSON.stringify(toPreferences.map((c) => c.options))).not.toContain('draft_');
      expect([...phone.preferences.keys()]).toEqual(['base']);
      expect(phone.unknown).toEqual([]);
    });

    test('refuses a plain http address before anything is sent', async ({
      page,
      running,
      phones,
    }) => {
      const phone = await phones.phone(page, os);
      await signInOn(page, running, running.demo.url);
      await expect(page.getByRole('alert')).toHaveText(
        `${running.demo.url}/api/technician/login is not an https address: this build of the app accepts only https`,
      );
      expect(sent(phone)).toEqual([]);
      expect(phone.secure.size).toBe(0);
    });
  });
}

test('iOS: the preferred text size is applied at start and again on each return to the front', async ({
  page,
  phones,
}) => {
  const phone = await phones.phone(page, 'ios', { preferredTextSize: 1.35 });
  const applied = () => page.evaluate(() => document.body.style.webkitTextSizeAdjust);
  await expect(signInButton(page)).toBeVisible();
  await expect.poll(applied).toBe('135%');
  phone.preferredTextSize = 2;
  expect(await phone.notify('App', 'resume')).toBe(1);
  await expect.poll(applied).toBe('200%');
});

test('iOS: a large preferred text size is there in the first frame that draws the sign-in page', async ({
  page,
  phones,
}) => {
  // The frame in which each first showed, counted from the page's first frame.
  await page.addInitScript(() => {
    const first: { button?: number; textSize?: number } = {};
    (window as unknown as { firstFrames: typeof first }).firstFrames = first;
    let frame = 0;
    const look = () => {
      frame++;
      const drawn = [...document.querySelectorAll('button')].some((b) => b.textContent === 'دخول');
      if (drawn) first.button ??= frame;
      if (document.body?.style.webkitTextSizeAdjust === '200%') first.textSize ??= frame;
      if (first.button === undefined || first.textSize === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await phones.phone(page, 'ios', { preferredTextSize: 2, delay: 1 });
  await expect(signInButton(page)).toBeVisible();
  const first = () =>
    page.evaluate(() => (window as unknown as { firstFrames: object }).firstFrames);
  await expect.poll(async () => Object.keys(await first()).length).toBe(2);
  const { button, textSize } = (await first()) as { button: number; textSize: number };
  expect(textSize, `text size at frame ${textSize}, sign-in at ${button}`).toBeLessThanOrEqual(
    button,
  );
});

test('Android: the hardware back pops the job page, and at the jobs list leaves the app', async ({
  page,
  running,
  phones,
}) => {
  const phone = await phones.phone(page, 'android');
  await signInOn(page, running, phones.httpsUrl);
  await jobCard(page, 'APT-1001').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('APT-1001');
  await phone.back();
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
  expect(phone.left).toBe(false);
  await phone.back();
  await expect.poll(() => phone.left).toBe(true);
  await expect(jobCard(page, 'APT-1001')).toBeVisible();
});

test('a text size that never comes does not keep the sign-in page from drawing', async ({
  page,
  phones,
}) => {
  const phone = await phones.phone(page, 'ios', { hold: ['TextZoom.getPreferred'] });
  // The size is asked for and never comes, and the page is there all the same.
  await expect
    .poll(() => phone.calls.map((c) => `${c.pluginId}.${c.methodName}`))
    .toContain('TextZoom.getPreferred');
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByLabel('عنوان السيرفر')).toBeEditable();
});
