/*
 * Stores e-mails through the registered favourites manager on a fake platform, then compares the
 * ids that come out of favouritesNewestFirst with the expected order. The hook builds the platform
 * and the singletons anew before each test, and init has to finish before a test asks for the
 * manager. One test covers plain sorting, the other a removal followed by storing the same e-mail
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HiveEmail, HiveFrom } from '../../model/HiveModels';
import { createFakePlatform } from '../../platform/fakes';
import { installPlatform } from '../../platform/index';
import { registerSingletons } from '../../register_singletons';
import { hiveLogic, registry } from '../../registry';
import { favouritesNewestFirst } from './fav_list';

const email = (id: string, timestamp: number) =>
  new HiveEmail(id, new HiveFrom('Sender', 's@x.test'), timestamp, `subject ${id}`, 'text', '', 'a@box.test');
const shownIds = () => favouritesNewestFirst(hiveLogic().favEmailManager.getFavEmails().value).map((e) => e._id);

beforeEach(async () => {
  registry.reset();
  installPlatform(createFakePlatform());
  registerSingletons();
  await hiveLogic().init();
});

describe('the favourites list', () => {
  it('lists newest first by arrival, whatever order they were marked in', async () => {
    const favourites = hiveLogic().favEmailManager;
    // Stored one after another as 100, 200, 150, so neither the stored order nor its reverse would
    // pass.
    for (const e of [email('old', 100), email('new', 200), email('mid', 150)]) await favourites.addFavEmail(e);
    expect(shownIds()).toEqual(['new', 'mid', 'old']);
  });

  it('puts an undone removal back in its place, although it is stored last', async () => {
    const favourites = hiveLogic().favEmailManager;
    const middle = email('mid', 150);
    for (const e of [email('old', 100), middle, email('new', 200)]) await favourites.addFavEmail(e);
    await favourites.removeFavEmail(middle);
    expect(shownIds()).toEqual(['new', 'old']);
    // Undo stores the same e-mail under a new key.
    await favourites.addFavEmail(middle);
    // The raw store holds 100, 200, 150 here, so the next expectation can pass only through the
    // sort.
    expect(favourites.getFavEmails().value.map((e) => e._id)).toEqual(['old', 'new', 'mid']);
    expect(shownIds()).toEqual(['new', 'mid', 'old']);
  });
});
