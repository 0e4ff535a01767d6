import { defaultConfig } from '../../server/src/config';
import { startMailService } from '../../server/src/service';
import { discardLogs } from '../../server/src/service_log';
import { expect, test } from '../fixtures';
import { apiBase, harnessOrigin, serviceOrigin } from '../ports';

// The page's calls are sent elsewhere with page.route, which a service worker's own fetches would pass by.
test.use({ serviceWorkers: 'block' });

const windowSeconds = 8;

test('a creation refused for now shows the service\'s text; "Create" counts the wait down, comes back by itself and makes the mailbox', async ({
  page,
}) => {
  // A service of its own, as strict as one could be about new mailboxes: one per window per
  // client. The harness calls it from its own origin, so the wait is read across origins.
  const strict = await startMailService({
    ...defaultConfig,
    httpPort: 0,
    smtpPort: 0,
    staticDir: '/nonexistent',
    corsOrigins: [harnessOrigin],
    rateLimits: { ...defaultConfig.rateLimits!, create: { max: 1, windowMs: windowSeconds * 1000 } },
    logTo: discardLogs,
  });
  try {
    const strictOrigin = `http://127.0.0.1:${strict.httpPort}`;
    await page.route(`${apiBase}/**`, (route) => route.continue({ url: route.request().url().replace(serviceOrigin, strictOrigin) }));
    await page.goto('/');
    await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
    await page.getByRole('button', { name: 'Random' }).click();

    // This machine's one creation of the window is made just before the user's.
    const first = await fetch(`${strict.apiBaseUrl}/mailbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `first${Date.now()}@quorvel.test` }),
    });
    expect(first.status).toBe(200);
    await page.getByRole('button', { name: 'Create', exact: true }).click();

    const notice = page.getByTestId('info-dialog');
    await expect(notice.getByText('Please wait')).toBeVisible();
    await expect(notice.locator('.app-dialog-message')).toHaveText(
      /^Too many new mailboxes were made from your network just now\. Try again in [1-8] seconds?\.$/,
    );
    await notice.getByRole('button', { name: 'OK' }).click();

    const waiting = page.getByRole('button', { name: /^Create in 0:0[1-8]$/ });
    await expect(waiting).toBeDisabled();
    const shown = Number((await waiting.textContent())!.trim().slice(-1));
    if (shown > 1) await expect(page.getByRole('button', { name: `Create in 0:0${shown - 1}` })).toBeVisible();

    const create = page.getByRole('button', { name: 'Create', exact: true });
    await expect(create).toBeEnabled({ timeout: (windowSeconds + 2) * 1000 });
    await create.click();
    await expect(page.getByTestId('info-dialog').getByText('Mailbox created')).toBeVisible();
    await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate(() => window.harness.storedMailboxes())).toHaveLength(1);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await strict.close();
  }
});
