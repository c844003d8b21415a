// Outside addresses and names the knowledge pages use. They are deployment settings: an
// operator fills them in for a build; an address that is not https falls back to the default.

export const OUTSIDE_SETTINGS = {
  /** The national standards public full-text service (its list page is opened for a number). */
  stdPublicService: 'https://openstd.samr.gov.cn',
  /** The operator's privacy-policy page; empty or not https: the app's own page. */
  privacyPolicyUrl: '',
  /** The operator's company name, shown in the privacy page head. */
  companyName: '鹪鹩通项目组',
} as const;

/** The app's own privacy statement, shipped beside the page. */
export const OWN_PRIVACY_PAGE = 'privacy.html';
