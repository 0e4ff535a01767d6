// The sanitiser's rest-parameter rewrite against a plain build, in the same run: the harness
// built with it and without it (BUILD_WITHOUT=rest-parameters), each served by its own local
// mail service, and the 500 KB newsletter of the mail view benchmark opened in each, the two
// builds taking turns. The rewrite earns its place while the plain build is slower in at least
// three rounds of four (the lower quartile of the paired ratios above 1): a win beyond the
// rounds' own spread. The other third-party rewrite, the pure marks on @ionic/react, is a win
// in bytes, which have no noise: the start-up check and app_start's figures hold it.
import { launchChromium, phoneContext, serveHarness } from './browser_bench';
import { newsletter } from './newsletter';
import { median, percentile } from './stats';
import { checkTarget } from './targets';

const rounds = 15;

const builds = await Promise.all(
  [
    { name: 'with the rewrite', without: '' },
    { name: 'plain', without: 'rest-parameters' },
  ].map(async (build) => ({ ...build, served: await serveHarness(`tricks-${build.without || 'all'}`, {}, { BUILD_WITHOUT: build.without }) })),
);

const browser = await launchChromium();
try {
  const pages = await Promise.all(
    builds.map(async ({ served }) => {
      const page = await (await browser.newContext(phoneContext)).newPage();
      await page.goto(served.origin);
      await page.getByTestId('home-screen').waitFor();
      return page;
    }),
  );
  const html = newsletter();
  const times: number[][] = [[], []];
  for (let i = 0; i < rounds; i++) {
    // Alternate which goes first, so neither profits from a warmer machine.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      times[which]!.push(await pages[which]!.evaluate((h) => window.harness.bench.openBody(h), html));
      await pages[which]!.waitForTimeout(300);
    }
  }
  const [withRewrite, plain] = times as [number[], number[]];
  const paired = plain.map((ms, i) => ms / withRewrite[i]!);
  console.log(
    `500 KB mail, tap to body painted, median of ${rounds}: with the rest-parameter rewrite ${median(withRewrite).toFixed(1)} ms, plain build ${median(plain).toFixed(1)} ms`,
  );
  console.log(
    `  plain / with, per round: median ${median(paired).toFixed(2)}×, quartiles ${percentile(paired, 25).toFixed(2)}–${percentile(paired, 75).toFixed(2)}×`,
  );
  checkTarget('rest-parameter rewrite: plain build vs with it, lower quartile of the rounds', percentile(paired, 25), { atLeast: 1 });
} finally {
  await browser.close();
  await Promise.all(builds.map(({ served }) => served.service.close()));
}
