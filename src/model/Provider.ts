import {
  globe,
  logoAmazon,
  logoApple,
  logoDropbox,
  logoFacebook,
  logoGithub,
  logoGoogle,
  logoInstagram,
  logoLinkedin,
  logoMicrosoft,
  logoPaypal,
  logoPinterest,
  logoSlack,
  logoTwitter,
  logoYahoo,
  videocam,
} from 'ionicons/icons';

/**
 * A round-cornered letter mark, for brands the icon set has no logo of. Drawn in the
 * current colour like the logos, so it sits on the same avatar.
 */
function letterMark(letter: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<text x="256" y="256" text-anchor="middle" dominant-baseline="central" font-family="Arial, Helvetica, sans-serif" ` +
    `font-weight="700" font-size="340">${letter}</text></svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

/** A website a mailbox can be meant for, with the icon its rows show. */
export class Provider {
  constructor(
    readonly name: string,
    /** An icon for `IonIcon`. */
    readonly icon: string,
  ) {}

  /** The twenty websites; the last, "other", stands for every text that names none of them. */
  static readonly providers: readonly Provider[] = [
    new Provider('Facebook', logoFacebook),
    new Provider('Twitter', logoTwitter),
    new Provider('Instagram', logoInstagram),
    new Provider('LinkedIn', logoLinkedin),
    new Provider('Pinterest', logoPinterest),
    new Provider('Netflix', videocam),
    new Provider('Amazon', logoAmazon),
    new Provider('Dropbox', logoDropbox),
    new Provider('Slack', logoSlack),
    new Provider('GitHub', logoGithub),
    new Provider('Google', logoGoogle),
    new Provider('Yahoo', logoYahoo),
    new Provider('Microsoft', logoMicrosoft),
    new Provider('Apple', logoApple),
    new Provider('Adobe', letterMark('A')),
    new Provider('Ebay', letterMark('e')),
    new Provider('PayPal', logoPaypal),
    new Provider('Uber', letterMark('U')),
    new Provider('Airbnb', letterMark('a')),
    new Provider('other', globe),
  ];

  /** The provider named exactly `name` (case and blanks count), else "other". */
  static fromName(name: string | undefined | null): Provider {
    return Provider.providers.find((provider) => provider.name === name) ?? Provider.providers[Provider.providers.length - 1]!;
  }
}
