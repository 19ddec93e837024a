import { expect, jobCard, signIn, test } from './support.ts';

test('the road of a visit: open a job, choose an action, write notes, complete', async ({
  page,
  running,
}) => {
  await signIn(page, running);
  await jobCard(page, 'APT-1001').click();

  const complete = page.getByRole('button', { name: 'إكمال الزيارة' });
  await expect(complete).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('APT-1001');
  await expect(page.locator('.job-customer')).toHaveText('محمد القحطاني');
  await expect(page.locator('.map-preview .leaflet-tile-loaded').first()).toBeAttached();
  expect(running.app.tiles.length).toBeGreaterThan(0);
  for (const tile of running.app.tiles) expect(tile).toMatch(/^\/tiles\/16\/\d+\/\d+\.png$/);

  await page.getByRole('combobox', { name: 'فلتر الكربون' }).selectOption({ label: 'صيانة' });
  await page.getByLabel('ملاحظات الفني').fill('  تم تغيير فلتر الكربون والضغط جيد  ');
  await complete.click();

  // Back on the list, which no longer holds the completed job.
  await expect(jobCard(page, 'APT-1002')).toBeVisible();
  await expect(jobCard(page, 'APT-1001')).toHaveCount(0);
  expect(running.demo.completions).toEqual([
    '{"technician_notes":"تم تغيير فلتر الكربون والضغط جيد","items":[' +
      '{"device_maintenance_item_id":10011,"action":"checked"},' +
      '{"device_maintenance_item_id":10012,"action":"serviced"},' +
      '{"device_maintenance_item_id":10013,"action":"checked"}]}',
  ]);

  await page
    .getByRole('button', { name: 'السجل' })
    .or(page.getByRole('tab', { name: 'السجل' }))
    .click();
  await expect(page.getByText('APT-1001', { exact: false }).first()).toBeVisible();
});

test('a tap on the map opens directions outside the app; a drag does not', async ({
  page,
  context,
  running,
}) => {
  await signIn(page, running);
  await jobCard(page, 'APT-1001').click();
  const map = page.locator('.map-preview');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeAttached();
  const box = (await map.boundingBox())!;

  // Outside hosts do not resolve here, so the new page's request is what shows where it went.
  const outside: string[] = [];
  context.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
  });
  let pages = 0;
  context.on('page', () => pages++);

  // A drag pans the map and opens nothing.
  const pane = map.locator('.leaflet-map-pane');
  const before = await pane.evaluate((el) => getComputedStyle(el).transform);
  await page.mouse.move(box.x + 250, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 120, { steps: 8 });
  await page.mouse.up();
  // Then a tap: the link goes to a new browsing context, and the app page stays where it is.
  await expect.poll(() => pane.evaluate((el) => getComputedStyle(el).transform)).not.toBe(before);
  await page.waitForTimeout(300);
  expect(pages).toBe(0);
  await page.mouse.click(box.x + 250, box.y + 60);
  await expect
    .poll(() => outside)
    .toEqual(['https://www.google.com/maps/dir/?api=1&destination=24.6953,46.6854']);
  // The new page's event may come after its first request.
  await expect.poll(() => pages).toBe(1);
  await expect(page.getByRole('button', { name: 'إكمال الزيارة' })).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(running.appUrl).origin);
});
