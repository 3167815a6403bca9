/** The Content-Security-Policy text written into every built page. */
export const CSP: string;
