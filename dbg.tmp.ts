import { chromium } from 'playwright';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 844, height: 390 } });
const cdp = await page.context().newCDPSession(page);
try { await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { left: 47, right: 47, top: 0, bottom: 21 } } as never); console.log('ok'); } catch (e) { console.log(String(e)); }
await page.setContent('<meta name=viewport content="width=device-width, viewport-fit=cover"><div id=d style="padding-left: env(safe-area-inset-left, 3px)">x</div>');
console.log(await page.evaluate(() => getComputedStyle(document.getElementById('d')!).paddingLeft));
await browser.close();
