/** The operator's two web pages, which the account screen opens at the service root. */

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:20px;color:#1c2430;background:#fff}
h1{font-size:22px;margin:0 0 12px}h2{font-size:17px;margin:20px 0 6px}p{margin:0 0 10px}`;

/**
 * Both arguments go into the markup exactly as given, with no escaping, so a caller passes a title
 * and a body already fit for HTML. The title appears twice: 'Terms and conditions' becomes the tab
 * title "Torvesk Bus - Terms and conditions" and the heading above the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Torvesk Bus - ${title}</title><style>${STYLE}</style></head><body><main><h1>${title}</h1>${body}</main></body></html>`;
}

/** The pages by path; the FAQ names the service's own pass limit. */
export const webPages = (passLimit: number): Record<string, string> => ({
  '/faq': page(
    'Frequently asked questions',
    `<h2>How do I buy a boarding pass?</h2><p>Open the home screen, tap "Get Boarding Pass", choose how many passes and pay with your wallet, your linked credit card or your points.</p>
<h2>Can I buy passes without a network?</h2><p>Yes. With enough money in your wallet you can buy passes offline; your wallet pays for each one when it is checked at boarding.</p>
<h2>How do I add money to my wallet?</h2><p>Choose "Add Money" and pick a reload amount. You can also switch on auto-reload so your wallet is topped up when it runs low.</p>
<h2>How many passes can I hold?</h2><p>For security reasons up to ${passLimit} boarding passes can be kept on the phone.</p>`,
  ),
  '/terms-and-conditions': page(
    'Terms and conditions',
    `<p>These terms apply to the use of the Torvesk Bus passenger app and its wallet.</p>
<h2>Boarding passes</h2><p>A boarding pass is valid for one trip and is used up when it is checked at boarding.</p>
<h2>Wallet</h2><p>Money in the wallet can only be spent on Torvesk Bus services and is not paid out in cash.</p>
<h2>Payment cards</h2><p>Card details are handled by our payment provider; we keep only the card's last four digits and brand.</p>`,
  ),
});

/**
 * The pages carry their CSS in an inline style element, which 'unsafe-inline' lets through;
 * without it they would show unstyled. Scripts, images, fonts and requests fall under default-src
 * and are blocked, so a page that gains one needs its own directive here. The last three
 * directives are spelled out because default-src does not cover them.
 */
export const WEB_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
