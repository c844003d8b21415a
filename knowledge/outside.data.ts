// Defaults of the outside addresses and names the knowledge pages use. An operator sets their
// own in the page head (meta wren-std-service, wren-privacy-url, wren-company) without a rebuild;
// an address that is not https falls back to the default.

export const OUTSIDE_DEFAULTS = {
  /** The national standards public full-text service (its list page is opened for a number). */
  stdPublicService: 'https://openstd.samr.gov.cn',
  /** The operator's company name, shown in the privacy page head. */
  companyName: '鹪鹩通项目组',
} as const;

/** The app's own privacy statement, shipped beside the page; the default policy address. */
export const OWN_PRIVACY_PAGE = 'privacy.html';
