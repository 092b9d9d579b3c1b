/*
 * Opens a page in Chromium, echoes its console errors and warnings, and saves a screenshot after a
 * fixed wait.
 */
import { chromium } from '@playwright/test';
const [url, out, w='375', h='734', wait='2500'] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--enable-features=WebBluetooth'] });
const p = await b.newPage({ viewport: { width: +w, height: +h } });
// Attached before the navigation, so messages logged while loading are caught.
p.on('console', m => { if (m.type()==='error'||m.type()==='warning') console.log('console:', m.type(), m.text()); });
await p.goto(url); await p.waitForTimeout(+wait);
await p.screenshot({ path: out }); await b.close();
