import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { makeDkimKey, signMessage } from '../../server/src/dkim_test_keys';
import { type Page, expect, test } from '../fixtures';
import { createFirstMailbox } from './first_mailbox';
import { publishDns, sendRawMail } from '../mail_service';

/**
 * What the mail service found of each sender, where codes and sign-in links are: on the
 * production build, with real signatures checked through the tests' DNS server.
 */

/** Serious and critical findings of axe on the app around the mail's own frame, in both schemes. */
async function seriousViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const dark of [false, true]) {
    await page.evaluate((on) => document.documentElement.classList.toggle('app-dark', on), dark);
    const results = await new AxeBuilder({ page }).options({ iframes: false }).exclude('iframe').analyze();
    for (const violation of results.violations) {
      if (violation.impact === 'serious' || violation.impact === 'critical')
        found.push(`${dark ? 'dark' : 'light'} ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    }
  }
  await page.evaluate(() => document.documentElement.classList.remove('app-dark'));
  return found;
}

/** A sign-in mail with a code and a button, as a bank sends it. */
function message(from: string, to: string, subject: string, link: string): string {
  const html = `<p>Your sign-in code is <b>482913</b>.</p><p><a href="${link}" style="background:#1a73e8;padding:12px">Sign in</a></p>`;
  return [
    `From: Bank <${from}>`,
    `To: ${to}`,
    `Subject: ${subject}`,
    `Message-ID: <${randomBytes(8).toString('hex')}@test>`,
    'MIME-Version: 1.0',
    'Content-Type: text/html; charset=utf-8',
    '',
    html,
    '',
  ].join('\r\n');
}

test('the view, the cards and the rows say who really sent a mail: verified, failing, unknown', async ({ page }) => {
  test.setTimeout(60_000);
  // A domain of this test's own, which signs, names 127.0.0.1 as its server and asks to reject what fails.
  const bank = `bank-${randomBytes(4).toString('hex')}.test`;
  const key = makeDkimKey(bank);
  await publishDns([
    { name: key.recordName, type: 'TXT', value: key.record },
    { name: bank, type: 'TXT', value: 'v=spf1 ip4:127.0.0.1 -all' },
    { name: `_dmarc.${bank}`, type: 'TXT', value: 'v=DMARC1; p=reject' },
  ]);

  const address = await createFirstMailbox(page);
  await page.getByRole('button', { name: 'Inbox', exact: true }).click();
  await sendRawMail(address, await signMessage(message(`alerts@${bank}`, address, 'Genuine sign-in', `https://login.${bank}/s?t=1`), key), {
    from: `bounce@${bank}`,
  });
  // Unsigned, and from an address the domain does not name: a forgery of its From.
  await sendRawMail(address, message(`alerts@${bank}`, address, 'Forged sign-in', 'https://bank-secure-login.example/signin?t=2'), {
    from: `alerts@${bank}`,
    localAddress: '127.0.0.2',
  });
  await sendRawMail(address, message('news@unknown-sender.test', address, 'Unchecked sign-in', 'https://unknown-sender.test/login?t=3'), {
    from: 'news@unknown-sender.test',
  });

  const rows = page.getByTestId('inbox-tab').getByTestId('email-row');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(rows).toHaveCount(3, { timeout: 12_000 });
  const row = (subject: string) => rows.filter({ hasText: subject });
  // Only the forged mail's row carries the mark, named for assistive technology.
  await expect(row('Forged sign-in').getByRole('img', { name: `Warning: may not be from ${bank}` })).toBeVisible();
  await expect(row('Genuine sign-in').getByTestId('sender-warning-mark')).toHaveCount(0);
  await expect(row('Unchecked sign-in').getByTestId('sender-warning-mark')).toHaveCount(0);
  expect(await seriousViolations(page), 'inbox with a marked row').toEqual([]);

  const view = page.getByTestId('view-email-screen');
  const codeCard = view.getByRole('region', { name: 'Verification code' });
  const signInCard = view.getByRole('region', { name: 'Sign-in link' });

  await row('Genuine sign-in').click();
  await expect(view.getByTestId('sender-auth')).toHaveText(`Verified sender: ${bank}`);
  await expect(codeCard).toContainText('482913');
  await expect(signInCard).toContainText(`login.${bank}`);
  // Its link stays within the verified domain: no note beside "Open", no warning on the cards.
  await expect(view.getByTestId('link-elsewhere')).toHaveCount(0);
  await expect(view.getByTestId('card-sender-warning')).toHaveCount(0);
  expect(await seriousViolations(page), 'the view of a verified mail').toEqual([]);
  await page.goBack();

  await row('Forged sign-in').click();
  await expect(view.getByRole('note')).toHaveText(`This mail may not be from ${bank}.`);
  await expect(codeCard.getByTestId('card-sender-warning')).toHaveText(`This mail may not be from ${bank}.`);
  await expect(signInCard.getByTestId('card-sender-warning')).toHaveText(`This mail may not be from ${bank}.`);
  await expect(signInCard.getByTestId('link-elsewhere')).toHaveText('Opens bank-secure-login.example');
  await expect(signInCard.getByRole('button', { name: 'Open' })).toHaveAccessibleDescription('Opens bank-secure-login.example');
  expect(await seriousViolations(page), 'the view of a failing mail').toEqual([]);
  // Kept as a favourite, it keeps its verdict on the device.
  await view.getByTestId('favourite-toggle').click();
  await page.goBack();

  await row('Unchecked sign-in').click();
  await expect(codeCard).toContainText('482913');
  await expect(view.getByTestId('sender-auth')).toHaveCount(0);
  await expect(view.getByTestId('card-sender-warning')).toHaveCount(0);
  // Nobody vouches for where its link goes, so the card says it.
  await expect(signInCard.getByTestId('link-elsewhere')).toHaveText('Opens unknown-sender.test');
  await page.goBack();

  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Favorites').click();
  await page.getByTestId('fav-row').filter({ hasText: 'Forged sign-in' }).locator('.app-fav-open').click();
  await expect(view.getByRole('note')).toHaveText(`This mail may not be from ${bank}.`);
});
